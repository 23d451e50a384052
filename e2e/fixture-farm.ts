/**
 * The fixture farm and player on the fixture site's HTTPS server: a sign-in form, the account
 * pages signed in and signed out, a page with only an account menu, a wiki page whose text
 * copies a sign-in box, a foreign page, and a player page with a video that plays from a canvas.
 * Small pages written from the markup the session probe reads.
 */

import {
  BILIBILI_PLAYER_HOST,
  FARM_HOST,
  WIKI_FILE_HOST,
  WIKI_HOST,
} from "../core/src/site-constants";
import type {
  FixtureHttpsServer,
  FixtureReply,
  FixtureRequest,
} from "../core/test/support/fixture-https-server";

export const FIXTURE_ACCOUNT = Object.freeze({
  name: "FixtureReader",
  password: "open-sesame",
  id: 4242,
});
const SESSION_COOKIE = "fixture_session";
const SESSION_VALUE = "signed-in-4242";

const html = (body: string, title = "Wikidot"): FixtureReply => ({
  status: 200,
  headers: { "content-type": "text/html; charset=utf-8" },
  body: `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`,
});

function signedIn(request: FixtureRequest): boolean {
  const cookie = request.headers.cookie;
  return (
    typeof cookie === "string" &&
    cookie.split(/;\s*/).includes(`${SESSION_COOKIE}=${SESSION_VALUE}`)
  );
}

const userBox = `<div id="login-status"><span class="printuser avatarhover"><a href="https://${FARM_HOST}/user:info/fixturereader"><img class="small" src="https://${FARM_HOST}/avatar.php?userid=${FIXTURE_ACCOUNT.id}" alt="${FIXTURE_ACCOUNT.name}"></a><a href="https://${FARM_HOST}/user:info/fixturereader">${FIXTURE_ACCOUNT.name}</a></span> | <a id="sign-out" href="/logout" class="login-status-sign-out">Sign out</a></div>`;
const loginBox = `<div id="login-status"><a href="/default--flow/login__LoginPopupScreen" class="login-status-sign-in">Sign in</a> or <a href="/new-account" class="login-status-create-account">create account</a></div>`;
const links = `<p><a id="foreign" href="https://${WIKI_FILE_HOST}/foreign">foreign page</a> <a id="wiki" href="https://${WIKI_HOST}/fixture-copy">wiki</a></p>`;

function accountPage(request: FixtureRequest, heading: string): FixtureReply {
  if (signedIn(request)) return html(`${userBox}<h1>${heading}</h1>${links}`);
  return html(
    `${loginBox}<h1>Account</h1><p>To access account preferences you must be logged in.</p>${links}`,
  );
}

/** The player: a video fed by a canvas, so it plays without any media file; it records its state. */
const PLAYER_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>player</title>
<style>body{margin:0;background:#000;color:#fff;font:14px sans-serif}video{width:100%;height:70%;background:#222}</style></head>
<body><video id="v" playsinline muted></video>
<p><button id="play">play</button> <a id="other-host" href="https://${WIKI_FILE_HOST}/foreign">elsewhere</a>
<a id="video-page" href="https://www.bilibili.com/video/BV1xx411c7mD">video page</a>
<a id="next-part" href="/player.html?bvid=BV1xx411c7mD&p=2">part 2</a></p>
<script>
const canvas = document.createElement("canvas"); canvas.width = 160; canvas.height = 90;
const g = canvas.getContext("2d"); let n = 0;
setInterval(() => { g.fillStyle = "hsl(" + (n++ % 360) + ",60%,40%)"; g.fillRect(0, 0, 160, 90); }, 50);
const video = document.getElementById("v"); video.srcObject = canvas.captureStream(20);
document.getElementById("play").onclick = () => video.play();
</script></body></html>`;

/** Serves the farm and the player on the fixture site's server (other hosts keep its fallback). */
export function serveFixtureFarm(server: FixtureHttpsServer): void {
  server.route(
    "/default--flow/login__LoginPopupScreen",
    () =>
      html(
        `${loginBox}<form method="post" action="/fixture-login"><label>Name <input name="name" autocomplete="username"></label>
<label>Password <input name="password" type="password"></label><button type="submit">Sign in</button></form>`,
        "Sign in",
      ),
    { host: FARM_HOST },
  );
  server.route(
    "/fixture-login",
    async (_request, response) => {
      const body = await new Promise<string>((resolve) => {
        let text = "";
        // The request's body still streams when the route runs.
        response.req.on("data", (chunk: Buffer) => {
          text += chunk.toString();
        });
        response.req.on("end", () => resolve(text));
      });
      const form = new URLSearchParams(body);
      if (
        form.get("name") !== FIXTURE_ACCOUNT.name ||
        form.get("password") !== FIXTURE_ACCOUNT.password
      ) {
        return html(`${loginBox}<p>Wrong name or password.</p>`);
      }
      return {
        status: 303,
        headers: {
          location: "/account/activity",
          // Kept across starts of the browser, as a remembered sign-in is.
          "set-cookie": `${SESSION_COOKIE}=${SESSION_VALUE}; Path=/; Secure; HttpOnly; SameSite=Lax; Max-Age=86400`,
        },
        body: "",
      };
    },
    { host: FARM_HOST },
  );
  server.route(
    "/logout",
    () => ({
      status: 303,
      headers: {
        location: "/account/settings",
        "set-cookie": `${SESSION_COOKIE}=; Path=/; Secure; HttpOnly; SameSite=Lax; Max-Age=0`,
      },
      body: "",
    }),
    { host: FARM_HOST },
  );
  server.route("/account/activity", (request) => accountPage(request, "Recent activity"), {
    host: FARM_HOST,
  });
  server.route("/account/settings", (request) => accountPage(request, "Account settings"), {
    host: FARM_HOST,
  });
  server.route(
    "/account-menu-only",
    () =>
      html(
        `<div id="account-topbutton"><img src="/avatar.php?userid=${FIXTURE_ACCOUNT.id}" alt=""></div>`,
      ),
    { host: FARM_HOST },
  );
  server.route(
    "/avatar.php",
    () => ({ status: 200, headers: { "content-type": "image/gif" }, body: "" }),
    { host: FARM_HOST },
  );
  // A wiki page whose members' text copies a signed-in box.
  server.route(
    "/fixture-copy",
    () =>
      html(
        `<div id="page-content"><div id="login-status"><a href="https://${FARM_HOST}/user:info/impostor">impostor</a></div></div>`,
      ),
    { host: WIKI_HOST },
  );
  server.route("/foreign", () => html("<h1>foreign page</h1>"), { host: WIKI_FILE_HOST });
  server.route(
    "/player.html",
    () => ({
      status: 200,
      headers: { "content-type": "text/html; charset=utf-8" },
      body: PLAYER_PAGE,
    }),
    { host: BILIBILI_PLAYER_HOST },
  );
}
