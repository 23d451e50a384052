/**
 * The home tab as a reader meets it, against the fixture wiki and the fake backend: the first
 * start fetches the front page; a second start soon after shows the stored feed without asking
 * the wiki (its access log says so); with the wiki cut off a pull shows the stored feed with its
 * offline notice; with the day's requests spent the stored feed shows with the budget notice and
 * nothing fails; a banner opens its article.
 */
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { deflateSync } from "node:zlib";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { QorvelDatabase } from "../../core/src/database/qorvel-database";
import { RequestBudget } from "../../core/src/network/request-budget";
import { WIKI_HOST } from "../../core/src/site-constants";
import { TEST_SITE_OFFLINE_VARIABLE } from "../../host/src/test-site-redirect";
import { FakeBackend } from "../../host/test/support/fake-backend";
import { type HostRun, startHost } from "../host-process";
import {
  type AppPage,
  DESKTOP,
  openApp,
  PHONE,
  path,
  type ShellRun,
  screenshot,
  setColorScheme,
  startShellRun,
} from "./harness";

const BANNER_IMAGE_PATH = "/local--files/banner/orchard.png";

/** A small PNG of a dusk gradient, made here so the fixture needs no binary file. */
function gradientPng(width: number, height: number): Buffer {
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    rows.push(0);
    for (let x = 0; x < width; x++) {
      const t = x / (width - 1);
      const s = y / (height - 1);
      rows.push(Math.round(40 + 150 * t), Math.round(70 + 60 * s), Math.round(110 - 60 * t));
    }
  }
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.from(rows))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const CONFIG = {
  banners: [
    {
      id: 1,
      title: "寂静果园：三十年后的录音重见天日",
      image_url: `https://${WIKI_HOST}${BANNER_IMAGE_PATH}`,
      target_type: "article",
      target: "/silent-orchard",
    },
    {
      id: 2,
      title: "论坛讨论：灯笼录像带的来历",
      // The image loader refuses pictures from outside the wiki: the card keeps its gradient.
      image_url: "https://images.example.com/lantern.png",
      target_type: "forum",
      target: `https://${WIKI_HOST}/forum/t-101/the-lantern-tapes`,
    },
    {
      id: 3,
      title: "无处可去",
      image_url: "https://images.example.com/x.png",
      target_type: "article",
      target: "/",
    },
  ],
  announcements: [
    {
      id: 11,
      title: "今晚 23:00 起站点维护半小时",
      body: "维护期间站点动态可能无法刷新；已缓存的词条和收藏不受影响。",
      kind: "maintenance",
      frequency: "launch",
    },
    {
      id: 12,
      title: "欢迎使用 Qorvel CN",
      body: "这是一个非官方的阅读客户端：打开过的词条会保存在本机，离线也能读。",
      kind: "notice",
      frequency: "once",
    },
    { id: 13, title: "只给以后的版本看", kind: "update", min_version: "9.0.0" },
  ],
};

let run: ShellRun;
let backend: FakeBackend;
let offlineFlag: string;
const extraHosts: HostRun[] = [];
let environment: Record<string, string>;

const frontPageRequests = () =>
  run.site.wiki.log.filter((address) => new URL(address).pathname === "/").length;

async function stopHost(host: HostRun): Promise<void> {
  if (host.child.exitCode === null && host.child.signalCode === null) {
    host.child.kill("SIGTERM");
    await host.exited;
  }
}

/** A new host process on the same data folder: the app's next start. */
async function restart(previous: HostRun): Promise<HostRun> {
  await stopHost(previous);
  const host = await startHost(
    [
      "--data-dir",
      run.dataDirectory,
      "--port",
      "0",
      "--app-dir",
      join(run.site.scratch, "app-dist"),
    ],
    { ...run.site.environment, ...environment },
  );
  extraHosts.push(host);
  return host;
}

/** The scroll container of the home tab. */
const homeScroller = (page: Page) => page.locator("[data-tab-location='/home']");

/** A pull down from the top of the list, by touch, as a thumb does it. */
async function pullToRefresh(page: Page): Promise<void> {
  const box = await homeScroller(page).boundingBox();
  if (box === null) throw new Error("no home list");
  const x = box.x + box.width / 2;
  const session = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y?: number) =>
    session.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: y === undefined ? [] : [{ x, y }],
    });
  await touch("touchStart", box.y + 40);
  for (let step = 1; step <= 10; step++) await touch("touchMove", box.y + 40 + step * 22);
  await touch("touchEnd");
  await session.detach();
}

/** Closes the announcement that opens by itself at a start, once it is there. */
async function closeAutoShown(page: Page): Promise<void> {
  const dialog = page.getByRole("dialog", { name: "今晚 23:00 起站点维护半小时" });
  await dialog.waitFor({ timeout: 30_000 });
  await dialog.getByRole("button", { name: "知道了" }).click();
  await dialog.waitFor({ state: "detached" });
}

const leadStory = (page: Page) =>
  page.getByRole("button", { name: "寂静果园，最新发现，阅读词条" });

beforeAll(async () => {
  backend = await FakeBackend.start();
  backend.config = { kind: "json", value: CONFIG };
  offlineFlag = join(
    process.env.TMPDIR ?? "/tmp",
    `qorvel-home-offline-${process.pid}-${Date.now()}`,
  );
  environment = { ...backend.environment(), [TEST_SITE_OFFLINE_VARIABLE]: offlineFlag };
  run = await startShellRun({ environment });
  const png = gradientPng(96, 40);
  run.site.server.route(BANNER_IMAGE_PATH, () => ({
    headers: { "content-type": "image/png" },
    body: png,
  }));
}, 180_000);

afterAll(async () => {
  rmSync(offlineFlag, { force: true });
  for (const host of extraHosts) await stopHost(host);
  await backend?.close();
  await run?.close();
});

describe("the home tab", () => {
  let app: AppPage;
  let host: HostRun;

  it("shows the live feed at the first start, with banners, bars and the announcement that opens by itself", async () => {
    host = run.host;
    app = await openApp(run, host.launchAddress);
    const { page } = app;
    // The backend is there, so the consent comes first; the announcement opens once it is answered.
    await page.getByRole("button", { name: "仅阅读，不参与统计" }).click();
    const dialog = page.getByRole("dialog", { name: "今晚 23:00 起站点维护半小时" });
    await dialog.waitFor({ timeout: 30_000 });
    expect(await dialog.getByText("维护通知").isVisible()).toBe(true);
    await screenshot(page, "home-announcement-dialog-light");
    await dialog.getByRole("button", { name: "知道了" }).click();
    await dialog.waitFor({ state: "detached" });

    await leadStory(page).waitFor({ timeout: 60_000 });
    expect(frontPageRequests()).toBe(1);
    expect(await page.getByRole("note").count()).toBe(0);
    expect(await page.getByText("1234", { exact: true }).isVisible()).toBe(true);
    // The banner that leads nowhere is left out; the maintenance bar went with its dialog.
    const banners = page.getByRole("button", { name: /^首页横幅：/ });
    expect(await banners.count()).toBe(2);
    const bars = page.getByRole("button", { name: /^公告：/ });
    expect(await bars.allInnerTexts()).toHaveLength(1);
    expect(await page.getByRole("button", { name: "公告：欢迎使用 Qorvel CN" }).isVisible()).toBe(
      true,
    );
    expect(await page.getByText("只给以后的版本看").count()).toBe(0);
    // The banner picture came through the image loader once it is drawn.
    await expect
      .poll(() => page.locator("img[src^='blob:']").count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    await screenshot(page, "home-live-phone-light");
    await homeScroller(page).evaluate((element) => element.scrollTo(0, 520));
    await screenshot(page, "home-live-phone-light-modules");
    await setColorScheme(page, "dark");
    await screenshot(page, "home-live-phone-dark-modules");
    await homeScroller(page).evaluate((element) => element.scrollTo(0, 0));
    await screenshot(page, "home-live-phone-dark");
    await page.setViewportSize(DESKTOP);
    await screenshot(page, "home-live-desktop-dark");
    await setColorScheme(page, "light");
    await screenshot(page, "home-live-desktop-light");
    await page.setViewportSize(PHONE);
  }, 180_000);

  it("turns the banners by button, and a banner opens its article", async () => {
    const { page } = app;
    await page.getByRole("button", { name: "下一张横幅" }).click();
    await expect
      .poll(() => page.getByRole("button", { name: "上一张横幅" }).isEnabled())
      .toBe(true);
    await page.getByRole("button", { name: "上一张横幅" }).click();
    await page.getByRole("button", { name: "首页横幅：寂静果园：三十年后的录音重见天日" }).click();
    await expect.poll(() => path(page)).toBe("/article/silent-orchard");
    await page.goBack();
    await expect.poll(() => path(page)).toBe("/home");
    await leadStory(page).waitFor();
  }, 60_000);

  it("shows the stored feed at a second start soon after, without asking the wiki", async () => {
    await app.context.close();
    host = await restart(host);
    app = await openApp(run, host.launchAddress);
    const { page } = app;
    // "launch" comes back at every start and opens again; "once" stays closed... until closed.
    await closeAutoShown(page);
    await leadStory(page).waitFor({ timeout: 60_000 });
    // The settings load and a rebuild of the feed would ask within a moment; nothing asks.
    await page.waitForTimeout(1500);
    expect(frontPageRequests()).toBe(1);
    expect(await page.getByRole("note").count()).toBe(0);
  }, 120_000);

  it("shows the stored feed with its offline notice when a pull finds the wiki cut off", async () => {
    const { page } = app;
    writeFileSync(offlineFlag, "");
    await pullToRefresh(page);
    const notice = page.getByRole("note").filter({ hasText: "当前离线，显示上次保存的站点动态。" });
    await notice.waitFor({ timeout: 30_000 });
    expect(await notice.innerText()).toMatch(/上次更新 \d{1,2}月\d{1,2}日 \d{2}:\d{2}$/);
    await expect
      .poll(() => page.getByRole("status", { name: "离线 · 显示已缓存内容" }).isVisible())
      .toBe(true);
    expect(await leadStory(page).isVisible()).toBe(true);
    expect(await page.getByRole("alert").count()).toBe(0);
    await screenshot(page, "home-offline-phone-light");
    await setColorScheme(page, "dark");
    await screenshot(page, "home-offline-phone-dark");
    await setColorScheme(page, "light");
    rmSync(offlineFlag);
  }, 60_000);

  it("shows the budget notice and no failure once the day's requests are spent", async () => {
    await app.context.close();
    await stopHost(host);
    const database = QorvelDatabase.open(join(run.dataDirectory, "qorvel.db"));
    const day = RequestBudget.formatDay(new Date());
    while (database.consumeBudget(day)) {
      // Counts up to the daily limit.
    }
    database.close();
    host = await restart(host);
    app = await openApp(run, host.launchAddress);
    const { page } = app;
    await closeAutoShown(page);
    const notice = page
      .getByRole("note")
      .filter({ hasText: "今日请求已达上限，显示上次保存的站点动态。" });
    await notice.waitFor({ timeout: 60_000 });
    expect(await notice.getByRole("button", { name: "网络设置" }).isVisible()).toBe(true);
    expect(await leadStory(page).isVisible()).toBe(true);
    await pullToRefresh(page);
    await page.getByText("今日请求已达上限，已保留当前内容。").waitFor({ timeout: 10_000 });
    // The snack bar is the only alert: the refusal is no failure.
    expect(await page.getByRole("alert").allInnerTexts()).toEqual([
      "今日请求已达上限，已保留当前内容。",
    ]);
    expect(frontPageRequests()).toBe(1);
    await screenshot(page, "home-budget-phone-light");
    await setColorScheme(page, "dark");
    await page.setViewportSize(DESKTOP);
    await screenshot(page, "home-budget-desktop-dark");
    await notice.getByRole("button", { name: "网络设置" }).click();
    await expect.poll(() => path(page)).toBe("/settings");
  }, 120_000);
});
