// Reading the platform's socket, TLS and time-out failures by their codes, never by class.

const OFFLINE_CODES: ReadonlySet<string> = new Set([
  "ENOTFOUND",
  "EAI_AGAIN",
  "EAI_NONAME",
  "EAI_NODATA",
  "ENETUNREACH",
  "ENETDOWN",
  "EHOSTUNREACH",
  "EHOSTDOWN",
]);

// Network down, network unreachable and host unreachable in the BSD, Linux and Windows numberings.
const OFFLINE_ERRNOS: ReadonlySet<number> = new Set([
  50, 51, 65, 100, 101, 113, 10050, 10051, 10065,
]);

const OFFLINE_PHRASES: readonly string[] = [
  "failed host lookup",
  "nodename nor servname",
  "name or service not known",
  "no address associated with hostname",
  "network is unreachable",
  "no route to host",
];

const TIMEOUT_CODES: ReadonlySet<string> = new Set([
  "ETIMEDOUT",
  "UND_ERR_CONNECT_TIMEOUT",
  "UND_ERR_HEADERS_TIMEOUT",
  "UND_ERR_BODY_TIMEOUT",
]);

const SOCKET_CODES: ReadonlySet<string> = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ECONNABORTED",
  "EPIPE",
  "EADDRNOTAVAIL",
  "UND_ERR_SOCKET",
]);

const TLS_CERTIFICATE_CODES: ReadonlySet<string> = new Set([
  "UNABLE_TO_GET_ISSUER_CERT",
  "UNABLE_TO_GET_ISSUER_CERT_LOCALLY",
  "UNABLE_TO_VERIFY_LEAF_SIGNATURE",
  "UNABLE_TO_DECRYPT_CERT_SIGNATURE",
  "CERT_SIGNATURE_FAILURE",
  "CERT_NOT_YET_VALID",
  "CERT_HAS_EXPIRED",
  "CERT_REVOKED",
  "CERT_UNTRUSTED",
  "CERT_REJECTED",
  "DEPTH_ZERO_SELF_SIGNED_CERT",
  "SELF_SIGNED_CERT_IN_CHAIN",
  "INVALID_CA",
  "HOSTNAME_MISMATCH",
  "ERR_TLS_CERT_ALTNAME_INVALID",
]);

function field(error: unknown, name: string): unknown {
  return typeof error === "object" && error !== null ? Reflect.get(error, name) : undefined;
}

function codeOf(error: unknown): string | undefined {
  const code = field(error, "code");
  return typeof code === "string" ? code : undefined;
}

/** The error and the errors it was caused by, outermost first. */
function chain(error: unknown): unknown[] {
  const out: unknown[] = [];
  let current = error;
  while (current !== undefined && current !== null && out.length < 8 && !out.includes(current)) {
    out.push(current);
    current = field(current, "cause");
  }
  return out;
}

function messageOf(error: unknown): string {
  const message = field(error, "message");
  return typeof message === "string" ? message : String(error);
}

/** The operating system's reason for a socket failure, for the failure's details. */
export function socketFailureReason(error: unknown): string {
  for (const link of chain(error)) {
    const message = field(link, "message");
    if (typeof message === "string" && message.length > 0) return message;
    // A connection tried on several addresses fails with all their errors and no message.
    const members = field(link, "errors");
    if (Array.isArray(members)) {
      const messages = members.map(messageOf).filter((text) => text.length > 0);
      if (messages.length > 0) return messages.join("; ");
    }
  }
  return String(error);
}

export function isOfflineSocketError(error: unknown): boolean {
  return chain(error).some((link) => {
    const code = codeOf(link);
    if (code !== undefined && OFFLINE_CODES.has(code)) return true;
    const errno = field(link, "errno");
    if (typeof errno === "number" && OFFLINE_ERRNOS.has(Math.abs(errno))) return true;
    const message = messageOf(link).toLowerCase();
    return OFFLINE_PHRASES.some((phrase) => message.includes(phrase));
  });
}

export function isTimeoutSocketError(error: unknown): boolean {
  return chain(error).some((link) => {
    const code = codeOf(link);
    return code !== undefined && TIMEOUT_CODES.has(code);
  });
}

/** A failure of the socket itself (as opposed to TLS, HTTP or our own errors). */
export function isSocketError(error: unknown): boolean {
  return chain(error).some((link) => {
    const code = codeOf(link);
    if (code !== undefined && SOCKET_CODES.has(code)) return true;
    return typeof field(link, "syscall") === "string";
  });
}

export function isTlsCertificateError(error: unknown): boolean {
  return chain(error).some((link) => {
    const code = codeOf(link);
    return (
      code !== undefined && (TLS_CERTIFICATE_CODES.has(code) || code.startsWith("ERR_TLS_CERT"))
    );
  });
}
