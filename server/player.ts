// Stand-in for the outside video service: per-video configuration files and a player page.
// Its addresses are signed and short-lived: only the item task, which checks the subscription, hands them out.
import { timingSafeEqual } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import { item } from './catalogue.ts'
import type { ServerContext } from './context.ts'
import { send, sendJson } from './http.ts'
import { sendPage } from './layout.ts'
import { clipSvg } from './pictures.ts'

export const VIDEO_LINK_MS = 60 * 60 * 1000
/**
 * Goes to the signer both when signing and when checking; the two have to agree or no address
 * would pass.
 */
const USE = 'video'
// <video key>.<expiry in seconds>.<signature>: one path segment, which the app's address building leaves as it is.
const KEY = /^\/vod\/((?:game|item)-([1-9][0-9]{0,5}))\.([0-9]{1,12})\.([A-Za-z0-9_-]{22})\/(origin_config\.json|clip\.svg)$/

/** The `video_url` the item task gives: the video's key, signed until an hour from now. */
export function signedVideoKey(ctx: ServerContext, videoKey: string): string {
  // Rounded down to whole seconds, because KEY accepts only digits here. The address can therefore
  // end up to a second short of the hour.
  const expires = Math.floor((ctx.now() + VIDEO_LINK_MS) / 1000)
  // The signature covers the key and the expiry together, so changing either one in the address
  // invalidates it.
  return `${videoKey}.${expires}.${ctx.signer.signText(USE, `${videoKey}.${expires}`)}`
}

function validSignature(ctx: ServerContext, videoKey: string, expires: string, signature: string): boolean {
  const expected = Buffer.from(ctx.signer.signText(USE, `${videoKey}.${expires}`))
  const given = Buffer.from(signature)
  // The length is compared first because timingSafeEqual throws on buffers of different lengths.
  // The expiry is in seconds and the clock in milliseconds; at the exact moment of expiry the
  // address is already refused.
  return given.length === expected.length && timingSafeEqual(given, expected) && Number(expires) * 1000 > ctx.now()
}

/**
 * Returns whether the request was answered here: false only for paths outside /vod/, true even
 * when the answer is an error.
 */
export function vod(ctx: ServerContext, res: ServerResponse, path: string): boolean {
  if (!path.startsWith('/vod/')) return false
  const m = KEY.exec(path)
  // The signature is checked before the catalogue is read, so a badly signed address gets the same
  // 403 whether or not the item exists.
  if (m && !validSignature(ctx, m[1]!, m[3]!, m[4]!)) {
    sendJson(res, 403, { error: 'this video address is not signed or has expired' }, { 'Access-Control-Allow-Origin': '*' })
    return true
  }
  const row = m ? item(ctx, Number(m[2])) : undefined
  // KEY accepts both `game-5` and `item-5`, which lead to the same id; only the key stored on the
  // row is served.
  if (!m || !row || row.video_key !== m[1]) {
    sendJson(res, 404, { error: 'no such video' }, { 'Access-Control-Allow-Origin': '*' })
    return true
  }
  // The hue uses the same formula as pictureSvg, so clip and picture match for the same id.
  if (m[5] === 'clip.svg') {
    send(res, 200, clipSvg(row.title, (row.id * 47) % 360), { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-cache' })
    return true
  }
  // The clip address reuses the signature and expiry of this request, so it runs out together with
  // the configuration and does not extend the hour.
  const base = `${ctx.baseUrl}vod/${m[1]}.${m[3]}.${m[4]}/`
  sendJson(
    res,
    200,
    { title: row.title, poster: `${ctx.baseUrl}${row.image}`, duration: 12, sources: [{ src: `${base}clip.svg`, type: 'image/svg+xml' }] },
    { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-cache' },
  )
  return true
}

/**
 * Runs in the browser: reads the configuration address from the `config` query parameter, fetches
 * it and shows the first source as an image. Both addresses must be http or https, which keeps out
 * schemes such as `javascript:`. The source is resolved against the configuration's address, not
 * the page's. This is a template literal, so a backslash added here needs doubling.
 */
const SCRIPT = `
(function () {
  var stage = document.getElementById('stage'), title = document.getElementById('video-title'), note = document.getElementById('note');
  function fail(text) { note.textContent = text; note.hidden = false; }
  var config = new URLSearchParams(location.search).get('config');
  var url;
  try { url = new URL(config || '', location.href); } catch (e) { url = null; }
  if (!config || !url || !/^https?:$/.test(url.protocol)) return fail('نشانی پیکربندی ویدیو داده نشده است.');
  fetch(url.href).then(function (r) { if (!r.ok) throw new Error(String(r.status)); return r.json(); }).then(function (c) {
    title.textContent = c.title || '';
    var src = c.sources && c.sources[0] && new URL(c.sources[0].src, url.href);
    if (!src || !/^https?:$/.test(src.protocol)) return fail('ویدیویی برای پخش یافت نشد.');
    var img = document.createElement('img');
    img.alt = c.title || ''; img.id = 'video'; img.src = src.href;
    stage.appendChild(img);
    stage.dataset.state = 'playing';
  }).catch(function () { fail('پیکربندی ویدیو خوانده نشد.'); });
})();`

export function playerPage(ctx: ServerContext, res: ServerResponse): void {
  // The script looks up these ids as soon as it runs, so it has to stay after the elements. It
  // changes the state from `loading` to `playing` once it has added the image.
  const body = `<div class="card"><div id="stage" data-state="loading" style="aspect-ratio:16/9;background:#000;border-radius:10px;overflow:hidden;display:flex;align-items:center;justify-content:center"></div>
<h2 id="video-title"></h2><p id="note" class="muted" hidden></p></div>
<style>#stage img{width:100%;height:100%;object-fit:contain} header{display:none} main{padding:0}</style>
<script>${SCRIPT}</script>`
  sendPage(ctx, res, 200, 'پخش ویدیو', body)
}
