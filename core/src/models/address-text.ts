// Rules for the text of addresses and site paths, shared by the parsers, the policies, the
// adapters and the store. Node-free: the browser app imports it.

const ESCAPE_RUN = /(?:%[0-9A-Fa-f]{2})+/g;
const UNRESERVED = /^[A-Za-z0-9\-._~]$/;
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** The byte length of the UTF-8 sequence that starts with `lead`, or 0 when none can. */
function sequenceLength(lead: number): number {
  if (lead >= 0xc2 && lead <= 0xdf) return 2;
  if (lead >= 0xe0 && lead <= 0xef) return 3;
  if (lead >= 0xf0 && lead <= 0xf4) return 4;
  return 0;
}

function escapeByte(byte: number): string {
  return `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
}

function decodeEscapes(run: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < run.length; i += 3) bytes.push(Number.parseInt(run.slice(i + 1, i + 3), 16));
  let out = "";
  let i = 0;
  while (i < bytes.length) {
    const byte = bytes[i] as number;
    if (byte < 0x80) {
      const char = String.fromCharCode(byte);
      out += UNRESERVED.test(char) ? char : escapeByte(byte);
      i += 1;
      continue;
    }
    const length = sequenceLength(byte);
    if (length > 0 && i + length <= bytes.length) {
      try {
        out += strictUtf8.decode(Uint8Array.from(bytes.slice(i, i + length)));
        i += length;
        continue;
      } catch {
        // Not UTF-8: the byte stays escaped.
      }
    }
    out += escapeByte(byte);
    i += 1;
  }
  return out;
}

/**
 * The one form in which a site path is compared and stored. The index links a page as written
 * ("/午夜"), while an address parser, and so the page's own address and the sitemap, give the
 * percent-encoded path ("/%E5%8D%88%E5%A4%9C"). Escapes of UTF-8 characters beyond ASCII and
 * of unreserved ASCII become the characters; every other escape stays, in upper case. Nothing
 * written literally changes, so a path without "%" is already in this form.
 */
export function canonicalSlug(path: string): string {
  if (!path.includes("%")) return path;
  return path.replace(ESCAPE_RUN, decodeEscapes);
}
