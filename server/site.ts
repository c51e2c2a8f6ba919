// The site pages the app opens in its frame: forum, articles, manual and questions.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { ServerContext } from './context.ts'
import { ownOrigins } from './dev.ts'
import { escapeHtml } from './http.ts'
import { sendPage } from './layout.ts'
import { signInCheck, type SignInCheck } from './tasks/account.ts'
import { findUser } from './users.ts'

/**
 * Fixed sample threads as title, author and reply count. With `as const` each row is a typed
 * tuple, so `replies` stays a number when the rows are unpacked. The texts go into the page
 * unescaped, so they must hold no HTML characters such as "<" or "&".
 */
const TOPICS = [
  ['کودک دو ساله‌ام شب‌ها دیر می‌خوابد', 'مادر آرتین', 12],
  ['بهترین بازی‌ها برای روزهای بارانی', 'پدر هستی', 8],
  ['از چه سنی مسواک بزنیم؟', 'مادر رها', 21],
  ['تجربه شما از آموزش دو زبانه', 'مادر سام', 5],
] as const

/**
 * Whether the page was asked for by the site or the app (in its frame, on the web or the phone):
 * a sign-in by address from any other page would let that page spend the account's tries.
 */
function fromOwnPage(ctx: ServerContext, req: IncomingMessage): boolean {
  const referer = req.headers.referer
  if (referer !== undefined) {
    let origin: string
    try {
      origin = new URL(referer).origin
    } catch {
      return false
    }
    // an origin of a scheme URL does not keep its host ("null"), so those are read from the text
    if (origin === 'null') origin = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(referer)?.[0] ?? ''
    return ownOrigins(ctx).has(origin) || ctx.allowedOrigins.has(origin)
  }
  // no referrer: only a request the browser marks as the site's own, typed in, or not from a browser at all
  const site = req.headers['sec-fetch-site']
  return site === undefined || site === 'same-origin' || site === 'none'
}

export async function forum(ctx: ServerContext, req: IncomingMessage, res: ServerResponse, query: URLSearchParams): Promise<void> {
  // URLSearchParams undoes the query's percent-encoding, so "&", "+" and blanks in a password arrive intact.
  const username = query.get('username') ?? ''
  const password = query.get('password') ?? ''
  const address = req.socket.remoteAddress ?? ''
  // another site's page is answered as a guest, and its try is not counted
  const guest = !username || username === 'null' || !fromOwnPage(ctx, req)
  // The same check as the sign-in task: its limits, and a dummy hash for numbers without an account.
  const check: SignInCheck = guest || username.length > 64 || password.length > 128 ? { userId: 0 } : await signInCheck(ctx, username, password, address)
  const user = check.userId ? findUser(ctx, check.userId) : undefined
  const status = user
    ? `<div class="card ok" id="signed-in"><h2>خوش آمدید، <span id="forum-user">${escapeHtml(user.name)}</span></h2><p class="muted">با حساب ${escapeHtml(user.mobile)} وارد تالار گفتگو شده‌اید.</p></div>`
    : check.waitSeconds
      ? '<div class="card warn" id="signed-out"><h2>ورود موقتا ممکن نیست</h2><p>تلاش‌های ناموفق زیادی برای این حساب انجام شده است. چند دقیقه دیگر دوباره امتحان کنید.</p></div>'
      : !guest
        ? '<div class="card warn" id="signed-out"><h2>ورود ناموفق بود</h2><p>شماره موبایل یا کلمه عبور اشتباه است. پرسش‌ها را می‌توانید بخوانید اما برای نوشتن باید وارد شوید.</p></div>'
        : '<div class="card warn" id="signed-out"><h2>شما مهمان هستید</h2><p>برای نوشتن در تالار گفتگو ابتدا در برنامه وارد حساب کاربری خود شوید.</p></div>'
  const topics = TOPICS.map(([title, by, replies]) => `<div class="card"><h2>${title}</h2><p class="muted">${by} · ${replies} پاسخ</p></div>`).join('')
  // The address carries the password, so the page must not be kept in any cache.
  sendPage(ctx, res, 200, 'تالار گفتگو', status + topics, '', { 'Cache-Control': 'no-store' })
}

/**
 * The position in this list picks the picture: the first article shows 1.svg, the third 3.svg.
 * Putting a new article at the front shifts the picture of every other one, so the image files
 * must be renumbered with it.
 */
const ARTICLES = [
  ['بازی؛ زبان اصلی یادگیری کودک', 'کودکان از راه بازی جهان را می‌شناسند. بازی‌های ساده خانگی، اگر هدفمند باشند، به رشد زبانی و حرکتی کمک زیادی می‌کنند.'],
  ['چگونه زمان تماشای صفحه نمایش را مدیریت کنیم', 'برای کودکان زیر دو سال تماشای صفحه نمایش را به حداقل برسانید و همیشه همراه کودک تماشا کنید و درباره آن حرف بزنید.'],
  ['غذای رنگی، کودک خوش‌اشتها', 'رنگ‌های متنوع در بشقاب کودک، هم کنجکاوی او را برمی‌انگیزد و هم ویتامین‌های بیشتری به بدنش می‌رساند.'],
]

export function blog(ctx: ServerContext, res: ServerResponse): void {
  // The home page links here as other-link/blog, one level down, so the image path climbs with
  // "../" first. The manual is linked at the top level and needs no such step.
  const body = ARTICLES.map(([title, text], i) => `<article class="card"><img class="wide" src="../images/articles/${i + 1}.svg" alt=""><h2>${title}</h2><p>${text}</p></article>`).join('')
  sendPage(ctx, res, 200, 'مقالات آموزشی', body)
}

export function manual(ctx: ServerContext, res: ServerResponse): void {
  // Title and text of each step, in reading order. The numbers in the headings are added below
  // from the position, so steps can be moved or inserted without renumbering.
  const steps = [
    ['ساخت حساب', 'در صفحه خوش‌آمد «ایجاد حساب کاربری» را بزنید، شماره موبایل را وارد کنید و کد پیامک‌شده را بنویسید. یک روز دسترسی رایگان هدیه شماست.'],
    ['تکمیل مشخصات فرزند', 'از دکمه «تکمیل اطلاعات کاربری» نام، جنسیت و تاریخ تولد فرزندتان را ثبت کنید تا برنامه روزانه متناسب با سن او ساخته شود.'],
    ['برنامه روزانه', 'هر روز سه بازی تازه برای سن فرزندتان پیشنهاد می‌شود و وسایل چهار روز آینده را هم می‌بینید.'],
    ['دسته‌بندی‌ها و فیلترها', 'در دسته‌بندی‌های آموزشی با دکمه «فیلترها» بازی‌ها را بر اساس سن، مهارت و زیر دسته پیدا کنید.'],
    ['خرید اشتراک', 'در «خرید اشتراک» طرح دلخواه را انتخاب کنید؛ اگر کد تخفیف دارید در صفحه پرداخت وارد کنید.'],
  ]
  const body =
    '<div class="card"><img class="wide" src="images/manual/intro.svg" alt=""><p>این راهنما شما را گام به گام با برنامه تیلوارو آشنا می‌کند.</p></div>' +
    steps.map(([title, text], i) => `<section class="card"><h2>${i + 1}. ${title}</h2><p>${text}</p></section>`).join('')
  sendPage(ctx, res, 200, 'راهنمای استفاده', body)
}

export function faq(ctx: ServerContext, res: ServerResponse): void {
  // Plain text, not derived from any setting: the free day and the five-minute life of a code are
  // written out here and must be edited by hand when those rules change.
  const items = [
    ['آیا استفاده از برنامه رایگان است؟', 'پس از ثبت نام یک روز به همه محتوا دسترسی دارید. قصه‌ها و لالایی‌ها همیشه رایگان‌اند؛ برای بقیه محتوا اشتراک لازم است.'],
    ['کد تایید پیامک نمی‌رسد، چه کنم؟', 'یک دقیقه صبر کنید و «ارسال مجدد کد تایید» را بزنید. کد تنها پنج دقیقه معتبر است.'],
    ['بازی‌های روزانه چگونه انتخاب می‌شوند؟', 'بر اساس سن فرزند شما که در مشخصات ثبت کرده‌اید، هر روز بازی‌های تازه‌ای پیشنهاد می‌شود.'],
    ['سفارش پرداخت‌نشده را چطور حذف کنم؟', 'در «لیست اشتراک‌های من» روی سفارش غیرفعال دکمه «حذف سفارش» را بزنید.'],
    ['رمز عبورم را چگونه تغییر دهم؟', 'در صفحه مشخصات حساب، کلمه عبور تازه و تکرار آن را بنویسید و ذخیره کنید.'],
  ]
  // A details element opens and closes by itself in the browser, so the answers unfold without any
  // script.
  const body = items.map(([q, a]) => `<details class="card"><summary><strong>${q}</strong></summary><p>${a}</p></details>`).join('')
  sendPage(ctx, res, 200, 'سوالات متداول', body)
}

export function home(ctx: ServerContext, res: ServerResponse): void {
  // The addresses are relative, so they resolve against wherever the home page is served. The
  // literal null in the first one is what `forum` recognises as a guest.
  const links = [
    ['index.php?username=null&password=null', 'تالار گفتگو'],
    ['other-link/blog', 'مقالات آموزشی'],
    ['mobile-user-manual', 'راهنمای استفاده'],
    ['mobile-faq', 'سوالات متداول'],
  ]
  const body = `<div class="card"><p>سایت تیلوارو: همراه پدر و مادرها در سال‌های نخست زندگی کودک.</p><ul>${links.map(([href, t]) => `<li><a href="${href}">${t}</a></li>`).join('')}</ul></div>`
  sendPage(ctx, res, 200, 'تیلوارو', body)
}
