import type { WebViewScriptName } from "../../../core/src/index";
import { FARM_HOST } from "../../../core/src/site-constants";

/**
 * Reads from an official page's markup alone whether, and as whom, the person is signed in:
 * never cookies, storage or form fields. Answers the JSON text of
 * {state, name, profileUrl, avatarUrl, evidence}; the signed-out and unknown answers carry only
 * state and evidence. Written as plain script text: a compiled function may carry helpers of
 * the build that the page does not have.
 */
export const SESSION_PROBE_SOURCE = `(function () {
  var FARM_HOST = ${JSON.stringify(FARM_HOST)};
  var BOXES = ["#account-topbutton", "#account-options", "#login-status", ".loginStatus"];
  function textOf(element) {
    if (!element) return "";
    var rendered = typeof element.innerText === "string" ? element.innerText.trim() : "";
    return rendered !== "" ? rendered : String(element.textContent || "").trim();
  }
  function absolute(value) {
    if (!value) return "";
    try { return new URL(value, location.href).href; } catch (error) { return ""; }
  }
  function nameOf(link) {
    var image = link.querySelector("img[alt]");
    var candidates = [textOf(link), link.getAttribute("title"), link.getAttribute("data-name"),
      image ? image.getAttribute("alt") : null];
    for (var i = 0; i < candidates.length; i += 1) {
      var candidate = candidates[i] == null ? "" : String(candidates[i]).trim();
      if (candidate !== "") return candidate;
    }
    return "";
  }
  function findUserLink() {
    for (var i = 0; i < BOXES.length; i += 1) {
      var inBox = document.querySelector(BOXES[i] + ' a[href*="user:info"]');
      if (inBox) return inBox;
    }
    return document.querySelector("a.login-status-username") ||
      document.querySelector('a[href*="user:info"][class*="username"]');
  }
  function findAvatar(userLink) {
    var selector = 'img[src*="avatar.php"]';
    if (userLink) return userLink.querySelector(selector);
    for (var i = 0; i < BOXES.length; i += 1) {
      var box = document.querySelector(BOXES[i]);
      var image = box ? box.querySelector(selector) : null;
      if (image) return image;
    }
    return null;
  }
  function avatarUrlOf(avatar) { return avatar ? absolute(avatar.getAttribute("src")) : ""; }
  var loginBox = document.querySelector("#login-status") || document.querySelector(".loginStatus");
  var signedOut = !!(loginBox && loginBox.querySelector(".login-status-create-account"));
  if (!signedOut && location.hostname.toLowerCase() === FARM_HOST &&
      (location.pathname === "/account" || location.pathname.indexOf("/account/") === 0)) {
    signedOut = textOf(document.body).indexOf("To access account preferences") >= 0;
  }
  var userLink = findUserLink();
  if (userLink) {
    return JSON.stringify({ state: "signed_in", name: nameOf(userLink),
      profileUrl: absolute(userLink.getAttribute("href")), avatarUrl: avatarUrlOf(findAvatar(userLink)),
      evidence: "user-link" });
  }
  var accountButton = document.querySelector("#account-topbutton") || document.querySelector("#account-options");
  var signOut = loginBox ? loginBox.querySelector('.login-status-sign-out, a[href*="Logout"], a[href*="logout"]') : null;
  if (accountButton || signOut) {
    return JSON.stringify({ state: "signed_in", name: "", profileUrl: "",
      avatarUrl: avatarUrlOf(findAvatar(null)), evidence: accountButton ? "account-menu" : "logout-link" });
  }
  if (signedOut) return JSON.stringify({ state: "signed_out", evidence: "login-form" });
  return JSON.stringify({ state: "unknown", evidence: "no-marker" });
})()`;

/** Pauses every video of the player's page. */
export const PAUSE_PLAYERS_SOURCE =
  'document.querySelectorAll("video").forEach(function (v) { v.pause(); });';

/** The only scripts a web view runs. */
export const WEB_VIEW_SCRIPTS: ReadonlyMap<WebViewScriptName, string> = new Map([
  ["sessionProbe", SESSION_PROBE_SOURCE],
  ["pausePlayers", PAUSE_PLAYERS_SOURCE],
]);

/** What a probe answer from a page that cannot vouch for the session counts as. */
export const UNTRUSTED_PROBE_ANSWER = JSON.stringify({ state: "unknown", evidence: "no-marker" });

/**
 * Whether the session probe may believe a page: only the farm's own host serves the account's
 * markup; a wiki's pages carry text its members wrote, which could copy a sign-in box.
 */
export function isAccountPage(address: string): boolean {
  try {
    const url = new URL(address);
    return (
      url.protocol === "https:" &&
      url.username === "" &&
      url.password === "" &&
      url.hostname.toLowerCase() === FARM_HOST
    );
  } catch {
    return false;
  }
}
