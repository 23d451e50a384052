/**
 * What the reading surface's journeys add to the fixture wiki: pictures drawn here as PNG files
 * (landscape, portrait and one very long), served at the image addresses the fixture articles
 * use, an article holding every kind of block, and a long article for scrolling.
 */
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import type { FixtureArticleRecord, FixtureWiki } from "../../core/test/fixtures/site/fixture-wiki";
import { ALICE, BOB } from "../../core/test/fixtures/site/fixture-wiki";
import type { FixtureHttpsServer } from "../../core/test/support/fixture-https-server";

/**
 * Each entry is the CRC-32 remainder of one byte value, worked out once when the module loads so
 * that crc32 needs a single lookup per byte instead of eight bit steps.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    // The lowest bit is shifted out first, the reflected form of the CRC that PNG uses. For n =
    // 128, seven plain shifts bring c down to 1, and the eighth step leaves 0xedb88320 itself.
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  // Starting from all ones makes leading zero bytes count towards the result. An empty input comes
  // out as 0, since the final XOR undoes the start value.
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  // XOR in JavaScript gives a signed 32-bit number; the unsigned shift brings it back to 0 or
  // above, which writeUInt32BE in chunk requires, as it throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk: a four-byte length, a four-letter type, the data, then the checksum. The
 * type must be exactly four Latin-1 characters, because the head has room for no more and a
 * shorter one would leave zero bytes in it.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  // The length counts the data alone, not the type or the checksum: the empty IEND chunk says 0
  // here yet takes 12 bytes in the file.
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, so the first four bytes of the
  // head are left out.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A picture of the given size: a soft two-colour gradient with a disc and a band across it, so
 * that a stretched or squashed drawing shows at a glance.
 */
export function picturePng(width: number, height: number, hue: number): Uint8Array {
  // Every row is one filter byte followed by three bytes per pixel, so a 240 by 180 picture needs
  // (720 + 1) * 180 = 129780 bytes before compression.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  const [r1, g1, b1] = hsl(hue, 0.45, 0.78);
  // The second colour lies 40 degrees further round and is darker. A sum past 360 is fine, as hsl
  // wraps it: 330 becomes 370 and is drawn as 10.
  const [r2, g2, b2] = hsl(hue + 40, 0.5, 0.42);
  const cx = width * 0.62;
  // The width caps how far down the disc sits, so a very tall picture still shows it near the top:
  // at 720 by 5400 the centre is at row 360 rather than 2430.
  const cy = Math.min(height * 0.45, width * 0.5);
  const radius = Math.min(width, height) * 0.22;
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    // Filter type 0 means the row's samples are stored as they are, with no prediction from
    // neighbouring pixels. Any other value would make a decoder alter the colours.
    raw[row] = 0;
    for (let x = 0; x < width; x += 1) {
      // Runs from 0 in the top left corner to just under 1 in the bottom right, so the blend goes
      // along the diagonal.
      const t = (x / width + y / height) / 2;
      let r = r1 + (r2 - r1) * t;
      let g = g1 + (g2 - g1) * t;
      let b = b1 + (b2 - b1) * t;
      if ((x - cx) ** 2 + (y - cy) ** 2 < radius ** 2) [r, g, b] = [250, 246, 232];
      // The band is tested after the disc, so it would win wherever the two met. It drops one row
      // every ten columns: at 640 by 480 its middle goes from row 374.4 - 32 at the left edge to
      // about 374.4 + 32 at the right, with 7.2 rows on either side. The minimum of 6 keeps it
      // visible in small pictures.
      if (Math.abs(y - height * 0.78 - (x - width / 2) * 0.1) < Math.max(6, height * 0.015)) {
        [r, g, b] = [40, 40, 44];
      }
      const at = row + 1 + x * 3;
      // The blended values are fractions, and the buffer drops the part after the point. They lie
      // between two colours that are each within 0 to 255, so none wraps round.
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per sample and colour type 2, which is RGB without alpha, match the three bytes per
  // pixel written above. The last three header bytes stay 0: standard compression, standard
  // filtering, no interlacing.
  header[8] = 8;
  header[9] = 2;
  // The order is fixed by the format: signature, IHDR first, IEND last. deflateSync produces the
  // zlib-wrapped stream that IDAT must hold; raw deflate data would not decode.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", new Uint8Array()),
  ]);
}

/**
 * Takes the hue in degrees, of any size or sign, and saturation and lightness from 0 to 1; gives
 * whole numbers from 0 to 255.
 */
function hsl(hue: number, saturation: number, lightness: number): [number, number, number] {
  // The remainder keeps the sign of its left side in JavaScript, hence the second one: -30 becomes
  // 330, then a fraction of the full circle.
  const h = (((hue % 360) + 360) % 360) / 360;
  const q =
    lightness < 0.5
      ? lightness * (1 + saturation)
      : lightness + saturation - lightness * saturation;
  const p = 2 * lightness - q;
  const channel = (t: number) => {
    // The callers shift the hue by at most a third, so one step of 1 either way is enough to bring
    // it back into range.
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  // Red, green and blue read the same curve a third of the circle apart. For hue 24, saturation
  // 0.45 and lightness 0.78, q is 0.879 and p is 0.681; red takes q, green lies on the rising part
  // at 0.7602, blue takes p, which gives 224, 194, 174.
  return [channel(h + 1 / 3), channel(h), channel(h - 1 / 3)].map((v) => Math.round(v * 255)) as [
    number,
    number,
    number,
  ];
}

/** Every picture the journeys serve, by path on the wiki's host: width, height and hue. */
export const FIXTURE_PICTURES: Readonly<Record<string, readonly [number, number, number]>> = {
  "/local--files/the-lantern-tapes/cover.jpg": [640, 480, 24],
  "/local--files/the-lantern-tapes/cover-full.jpg": [1280, 960, 24],
  "/local--files/harbor-lights-1987/still-1-thumb.jpg": [800, 450, 200],
  "/local--files/harbor-lights-1987/still-1.jpg": [1600, 900, 200],
  "/local--files/harbor-lights-1987/still-2.jpg": [1200, 900, 150],
  "/local--files/reading-sampler/wide.png": [1200, 675, 280],
  "/local--files/reading-sampler/portrait.png": [600, 900, 110],
  "/local--files/reading-sampler/small.png": [240, 180, 60],
  "/local--files/reading-sampler/long.png": [720, 5400, 330],
  "/local--files/reading-sampler/warned.png": [800, 600, 0],
  "/local--files/reading-sampler/g1.png": [900, 600, 190],
  "/local--files/reading-sampler/g2.png": [900, 1200, 230],
};

/** Serves every picture from memory; each is drawn once, on its first request. */
export function servePictures(server: FixtureHttpsServer): void {
  // Belongs to one call, so each server given to this function keeps its own drawings.
  const drawn = new Map<string, Uint8Array>();
  for (const [path, [width, height, hue]] of Object.entries(FIXTURE_PICTURES)) {
    server.route(path, () => {
      let bytes = drawn.get(path);
      if (bytes === undefined) {
        // Drawing is synchronous, so no second request for the same path can slip in between the
        // lookup and the store.
        bytes = picturePng(width, height, hue);
        drawn.set(path, bytes);
      }
      // The type is PNG even for paths ending in .jpg, because picturePng produces nothing else.
      return { headers: { "content-type": "image/png" }, body: bytes };
    });
  }
}

/**
 * Fills in the fields the two articles share; the slug, title and page id have to differ between
 * them. Freezing is shallow, so the tags array is frozen on its own.
 */
function record(slug: string, title: string, pageId: number): FixtureArticleRecord {
  return Object.freeze({
    slug,
    title,
    tags: Object.freeze(["部分发现", "视频", "来源确定"]),
    pageId,
    revision: 3,
    lastmod: "2026-12-18T08:00:00.000Z",
    createdAt: "2025-02-01T09:00:00.000Z",
    createdBy: ALICE,
    editedBy: BOB,
  });
}

/** An article with a block of every kind the reader draws, written as the wiki writes them. */
export const READING_SAMPLER = record("/reading-sampler", "阅读样张：每一种版块", 1_009_101);
/**
 * The /reading-sampler/ picture paths must match keys of FIXTURE_PICTURES, or servePictures has no
 * route for them; the gallery's example.com picture is deliberately labelled as foreign and has no
 * entry. Three footnote markers point at two notes, as the caption cites number 1 again. Links
 * come in several forms: a path on the wiki, a full address, an outside page, a javascript:
 * address and plain http.
 */
export const READING_SAMPLER_BODY = `<h1>节目概况</h1>
<p>《夜航》是瓦恩霍尔特地方台在 1986 年播出的一档深夜节目，主持人会在节目里朗读听众来信、播放当地乐队的试听带。现存的录像只有三段，<strong>画质很差</strong>，但<em>声音清楚</em>。节目单上写着“每周四 23:30”。<sup class="footnoteref"><a id="footnoteref-1" href="javascript:;" class="footnoteref">1</a></sup></p>
<p>更多背景请看 <a href="/the-lantern-tapes">灯笼录像带</a>、<a href="https://varnholt.wikidot.com/station-ident-1979">1979 台标</a>，以及档案馆的 <a href="https://example.org/archive/night-flight">外部目录</a>。一条写错的链接 <a href="javascript:alert(1)">不会被打开</a>，旧式的 <a href="http://example.org/plain">http 地址</a>也一样。整理者是 <span class="printuser avatarhover"><a href="https://www.wikidot.com/user:info/alice"><img class="small" src="https://www.wikidot.com/avatar.php?userid=7001&amp;size=small" alt="alice"></a><a href="https://www.wikidot.com/user:info/alice">alice</a></span>。代码片段写作 <code>PLAY 23:30</code>，化学式写作 H<sub>2</sub>O，面积写作 m<sup>2</sup>。<sup class="footnoteref"><a id="footnoteref-2" href="javascript:;" class="footnoteref">2</a></sup></p>
<div class="scp-image-block block-right">
<a href="/local--files/reading-sampler/wide.png"><img src="/local--files/reading-sampler/wide.png" alt="演播室的横幅照片"></a>
<div class="scp-image-caption"><p>1986 年的演播室，右侧是主持人的座位<sup class="footnoteref"><a id="footnoteref-3" href="javascript:;" class="footnoteref">1</a></sup></p></div>
</div>
<h2>已知片段</h2>
<ol>
<li>第一段：片头与开场白（约 40 秒）
<ol><li>来自观众的家庭录像</li><li>有明显的磁带拉伸</li></ol>
</li>
<li>第二段：听众来信环节，其中一封信来自邻镇的一位中学生，她希望节目能播放她哥哥乐队的歌</li>
<li>第三段：结尾的台标</li>
</ol>
<ul>
<li>录像带型号：VHS-C</li>
<li>保存状态：良好
<ul><li>外壳有裂痕</li></ul>
</li>
</ul>
<h3>播出表</h3>
<table class="wiki-content-table">
<tr><th>期数</th><th>日期</th><th>主题</th><th>嘉宾</th><th>留存</th><th>来源</th><th>备注</th></tr>
<tr><td>1</td><td>1986-03-06</td><td>开播</td><td>无</td><td>部分</td><td>家庭录像</td><td>开头缺失约五分钟</td></tr>
<tr><td>2</td><td>1986-03-13</td><td>听众来信</td><td>河岸乐团</td><td>完整</td><td>私人收藏</td><td>画面有雪花</td></tr>
<tr><td>3</td><td>1986-03-20</td><td>港口的夜晚</td><td>灯塔看守人</td><td>丢失</td><td>—</td><td>只有节目单记载</td></tr>
</table>
<blockquote><p>“晚上好，这里是夜航。今晚我们读三封信，放两首歌。”</p><blockquote><p>——第一期开场白</p></blockquote></blockquote>
<div class="error-inline"><p>注意：网上流传的“第四期”录像是伪造的。</p></div>
<div class="wiki-note"><p>维基备注：本条目的时间均为当地时间。</p></div>
<div class="code"><pre><code>10 REM NIGHT FLIGHT TITLE CARD - THIS LINE IS DELIBERATELY LONG SO THAT IT HAS TO SCROLL SIDEWAYS INSIDE ITS BOX
20 PRINT "夜航"
30 GOTO 20</code></pre></div>
<div class="scp-image-block block-center">
<a href="/local--files/reading-sampler/portrait.png"><img src="/local--files/reading-sampler/portrait.png" alt="竖版节目海报"></a>
<div class="scp-image-caption"><p>节目海报（居中）</p></div>
</div>
<div class="scp-image-block">
<img src="/local--files/reading-sampler/small.png" alt="一张很小的剪报">
<div class="scp-image-caption"><p>小图不会被放得很大</p></div>
</div>
<div class="scp-image-block">
<div class="image-block-warn">
<div class="image-block-warn-text">惊吓内容</div>
<div class="image-block-warn-text-main">这张截图里有突然出现的人脸。确认后再查看。</div>
<div class="collapsible-block"><div class="collapsible-block-folded"><a class="collapsible-block-link" href="javascript:;">我已了解，显示截图</a></div></div>
</div>
<img src="/local--files/reading-sampler/warned.png" alt="节目里的惊吓画面">
</div>
<div class="scp-image-block scp-image-block-long">
<div class="image-block-long">
<div class="image-block-long-text">节目单长图</div>
<div class="image-block-long-text-main">这张图很长，展开后需要向下滚动很久。原件来自报纸。</div>
</div>
<img src="/local--files/reading-sampler/long.png" alt="报纸上的节目单">
</div>
<div class="gallery-box">
<div class="gallery-item"><a href="/local--files/reading-sampler/g1.png"><img src="/local--files/reading-sampler/g1.png" alt="录像带正面"></a></div>
<div class="gallery-item"><img src="https://example.com/not-allowed.png" alt="外站图片"></div>
<div class="gallery-item"><a href="/local--files/reading-sampler/g2.png"><img src="/local--files/reading-sampler/g2.png" alt="录像带背面"></a></div>
</div>
<div class="collapsible-block">
<div class="collapsible-block-folded"><a class="collapsible-block-link" href="javascript:;">展开制作人员名单</a></div>
<div class="collapsible-block-unfolded" style="display:none">
<div class="collapsible-block-content"><p>主持：匿名</p><p>导播：港口电台技术组</p></div>
</div>
</div>
<div class="yui-navset">
<ul class="yui-nav"><li class="selected"><a href="javascript:;"><em>节目内容</em></a></li><li><a href="javascript:;"><em>发现经过</em></a></li><li><a href="javascript:;"><em>相关讨论</em></a></li></ul>
<div class="yui-content">
<div><p>节目以朗读来信为主，间或播放本地乐队的录音。</p></div>
<div><p>2023 年，一位收藏者在旧货市场买到一盒标着“夜航”的录像带。</p></div>
<div><p>论坛上有人记得节目的片尾曲。</p></div>
</div>
</div>
<iframe src="//player.bilibili.com/player.html?bvid=BV1xx411c7mD&amp;p=2" title="第二期片段"></iframe>
<div class="forum-group">
<table>
<tr class="head"><th>日期</th><th>来源</th><th>内容</th></tr>
<tr><td>2023-06-02</td><td>旧货市场</td><td>第二期完整录像</td></tr>
<tr><td>2024-01-18</td><td>私人收藏</td><td>片头与片尾</td></tr>
</table>
</div>
<hr>
<dl><dt>别名</dt><dd>夜间航班、Night Flight</dd></dl>
<div class="footnotes-footer">
<div class="title">脚注</div>
<div class="footnote-footer" id="footnote-1"><a href="javascript:;">1</a>. 据 1986 年的《港口周报》节目单。</div>
<div class="footnote-footer" id="footnote-2"><a href="javascript:;">2</a>. 见 <a href="/paper-crane-comic">纸鹤漫画</a> 的讨论区。</div>
</div>
`;

/** A long article: many sections of plain reading text, for scrolling. */
export const LONG_READ = record("/long-read", "长文：港口电台四十年", 1_009_102);
/**
 * The text depends on the section count alone, so repeated runs get identical HTML; a count of 0
 * gives an empty string. The numbers tell passages apart: section 3 is headed 1973, and its second
 * paragraph mentions 6 letters and the recording 3-2.
 */
export function longReadBody(sections: number): string {
  const parts: string[] = [];
  for (let s = 1; s <= sections; s += 1) {
    parts.push(`<h2>第 ${s} 节：第 ${1970 + s} 年</h2>`);
    for (let p = 1; p <= 4; p += 1) {
      parts.push(
        `<p>这一年港口电台的第 ${p} 档节目在深夜播出，主持人读了 <strong>${s * p}</strong> 封听众来信，` +
          `其中有人提到 <a href="/the-lantern-tapes">灯笼录像带</a>，也有人问起 <em>夜航</em> 的片尾曲。` +
          `录音保存在档案馆的第 ${s} 号柜子里，编号 ${s}-${p}，至今没有人完整听过一遍。</p>`,
      );
    }
    // Every fifth section also ends with a nested list and a small table, so the scrolled text is
    // not of one uniform shape.
    if (s % 5 === 0) {
      parts.push(`<ul><li>本节要点一</li><li>本节要点二<ul><li>补充说明</li></ul></li></ul>`);
      parts.push(
        `<table class="wiki-content-table"><tr><th>年份</th><th>节目</th></tr><tr><td>${1970 + s}</td><td>夜航</td></tr></table>`,
      );
    }
  }
  return parts.join("\n");
}

/** Puts the journeys' articles on the wiki before the first index sync reads it. */
export function addReaderArticles(wiki: FixtureWiki): void {
  wiki.addArticle(READING_SAMPLER, READING_SAMPLER_BODY);
  // 120 sections come to 480 paragraphs, with 24 lists and 24 tables among them.
  wiki.addArticle(LONG_READ, longReadBody(120));
}

/**
 * Resolved from this module's own address, so the build finds the page whatever directory the
 * tests are started from.
 */
const READER = fileURLToPath(new URL("../../app/test/reader", import.meta.url));

/**
 * Builds the test-only reading page beside the app a host serves (`appDirectory`), in a folder of
 * its own: the host then serves it at "/test-reader/index.html".
 */
export async function buildReaderPage(appDirectory: string): Promise<void> {
  // The base and the output folder name have to agree, since the built page asks for its scripts
  // under that base. No config file is read, so the settings here and Vite's defaults are all that
  // apply. The output lies outside the root, where Vite does not empty a folder unless told to;
  // only the test-reader folder is cleared, not the app beside it.
  await build({
    root: READER,
    base: "/test-reader/",
    configFile: false,
    logLevel: "error",
    plugins: [react()],
    mode: "production",
    build: {
      outDir: join(appDirectory, "test-reader"),
      emptyOutDir: true,
      target: "es2022",
      modulePreload: { polyfill: false },
    },
  });
}
