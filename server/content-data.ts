// Persian demo catalogue: categories, descriptive fields and the games.

export interface CategorySeed {
  /**
   * Referred to by parent, by the cat of a game and by the keys of CATEGORY_FIELDS, so a changed
   * id has to be changed in all three.
   */
  id: number
  /**
   * Null marks a top category. Any other value must be the id of an entry in the same list.
   */
  parent: number | null
  title: string
  /**
   * CSS classes, but not only for looks: "is-free" among them opens the category and everything
   * below it. Category 7 carries it, so items in 71 and 72 are free too, because itemIsFree walks
   * up the ancestors.
   */
  icon?: string
  /**
   * HTML, not plain text, so a literal "<" or "&" has to be written as an entity.
   */
  description?: string
  listsChildren?: boolean
}

/**
 * Each parent stands before its children, so one pass in this order never meets an unknown parent.
 * Child ids extend the parent's digits (8, 81, 811), but that is only a habit for the reader: the
 * tree is built from parent alone. The three levels used here stay well under the ten at which
 * ancestry() stops climbing.
 */
export const CATEGORIES: CategorySeed[] = [
  { id: 8, parent: null, title: 'بازی‌های آموزشی', icon: 'fal fa-puzzle-piece', description: '<p>بازی‌های کوتاه و هدفمند برای <strong>رشد حرکتی، زبانی، شناختی و اجتماعی</strong> کودک.</p><p>هر بازی با وسایل ساده خانه انجام می‌شود.</p>' },
  { id: 3, parent: null, title: 'تغذیه کودک', icon: 'fal fa-carrot', description: '<p>دستور پخت غذاهای ساده و مقوی، متناسب با سن کودک.</p>' },
  { id: 4, parent: null, title: 'سلامت و بهداشت', icon: 'fal fa-heartbeat', description: '<p>نکته‌های کاربردی درباره <em>خواب، بهداشت و ایمنی</em> کودک در خانه.</p>' },
  { id: 5, parent: null, title: 'آموزش دوزبانه', icon: 'fal fa-language', description: '<p>آشنایی کودک با واژه‌ها و شعرهای ساده انگلیسی در کنار زبان مادری.</p>' },
  { id: 6, parent: null, title: 'اوریگامی', icon: 'fal fa-paper-plane', description: '<p>کاردستی‌های کاغذی مرحله به مرحله برای بازی مشترک پدر و مادر با کودک.</p>' },
  { id: 7, parent: null, title: 'قصه و لالایی', icon: 'fal fa-book-open is-free', description: '<p>قصه‌های کوتاه شب و لالایی‌های آرام.</p><p><strong>رایگان</strong> برای همه کاربران.</p>' },
  { id: 81, parent: 8, title: 'رشد حرکتی' },
  { id: 811, parent: 81, title: 'حرکات درشت' },
  { id: 812, parent: 81, title: 'حرکات ظریف' },
  { id: 82, parent: 8, title: 'رشد زبانی', listsChildren: true },
  { id: 83, parent: 8, title: 'رشد شناختی' },
  { id: 84, parent: 8, title: 'رشد اجتماعی و عاطفی' },
  { id: 31, parent: 3, title: 'صبحانه مقوی' },
  { id: 32, parent: 3, title: 'میان‌وعده سالم' },
  { id: 33, parent: 3, title: 'غذای اصلی' },
  { id: 41, parent: 4, title: 'بهداشت دهان و دندان' },
  { id: 42, parent: 4, title: 'خواب کودک' },
  { id: 43, parent: 4, title: 'ایمنی در خانه' },
  { id: 51, parent: 5, title: 'واژه‌های روزمره' },
  { id: 511, parent: 51, title: 'رنگ‌ها' },
  { id: 512, parent: 51, title: 'حیوانات' },
  { id: 52, parent: 5, title: 'شعر و آواز انگلیسی' },
  { id: 71, parent: 7, title: 'قصه‌های شب' },
  { id: 72, parent: 7, title: 'لالایی‌ها' },
]

export interface FieldSeed {
  /**
   * Used in CATEGORY_FIELDS to choose the filters of a category. itemFields() hands the stored
   * field ids out as text, so compare with that in mind.
   */
  id: number
  title: string
  icon: string
  /**
   * The choices as the user reads them. The label itself is the value, so a game's skills and
   * minutes have to repeat it character for character, Persian digits included.
   */
  params: string[]
}

/**
 * First month, last month and label, with both ends included. Each bracket starts one month after
 * the previous one ends (11, then 12), so every whole month from 0 to 72 falls in exactly one.
 * Keep it that way when changing a limit, or ages will match twice or not at all.
 */
export const AGE_BRACKETS: Array<[number, number, string]> = [
  [0, 11, '۰ تا ۱ سال'],
  [12, 23, '۱ تا ۲ سال'],
  [24, 35, '۲ تا ۳ سال'],
  [36, 47, '۳ تا ۴ سال'],
  [48, 72, '۴ تا ۶ سال'],
]

/**
 * The choices of the age field come from AGE_BRACKETS, which must therefore be declared first. A
 * renamed bracket changes the filter and the result of ageValues() together. The other lists are
 * written by hand, and the skill and duration labels recur in GAMES, where a rename has to be
 * repeated.
 */
export const FIELDS: FieldSeed[] = [
  { id: 11, title: 'سن مناسب', icon: 'fal fa-child', params: AGE_BRACKETS.map((b) => b[2]) },
  { id: 20, title: 'مهارت', icon: 'fal fa-brain', params: ['حرکتی', 'زبانی', 'شناختی', 'اجتماعی', 'خلاقیت'] },
  { id: 12, title: 'مدت بازی', icon: 'fal fa-clock', params: ['۵ دقیقه', '۱۰ دقیقه', '۱۵ دقیقه', '۲۰ دقیقه'] },
  { id: 21, title: 'نوع وعده', icon: 'fal fa-utensils', params: ['صبحانه', 'میان‌وعده', 'ناهار', 'شام'] },
  { id: 22, title: 'زمان آماده‌سازی', icon: 'fal fa-hourglass-half', params: ['۱۰ دقیقه', '۲۰ دقیقه', '۳۰ دقیقه'] },
  { id: 23, title: 'موضوع', icon: 'fal fa-notes-medical', params: ['بهداشت', 'خواب', 'ایمنی'] },
  { id: 24, title: 'زبان', icon: 'fal fa-language', params: ['انگلیسی', 'فارسی و انگلیسی'] },
  { id: 25, title: 'سطح دشواری', icon: 'fal fa-signal', params: ['آسان', 'متوسط', 'دشوار'] },
  { id: 26, title: 'مدت', icon: 'fal fa-moon', params: ['۳ دقیقه', '۵ دقیقه', '۸ دقیقه'] },
]

/** Filter fields per top category, in the order the filter dialog shows them. */
export const CATEGORY_FIELDS: Record<number, number[]> = {
  8: [20, 11, 12],
  3: [21, 11, 22],
  4: [23, 11],
  5: [24, 11],
  6: [25, 11],
  7: [26, 11],
}

export interface GameSeed {
  title: string
  /**
   * May be a category of any level, not just a lowest one: the list below has games directly in 8
   * and in 81.
   */
  cat: number
  /**
   * Age limits in months, both included, with min not above max.
   */
  min: number
  max: number
  /**
   * Labels from the skill field (id 20). Several are allowed.
   */
  skills: string[]
  /**
   * One label from the duration field (id 12), not a number.
   */
  minutes: string
  /**
   * May be empty; gameContent() then says that nothing is needed.
   */
  tools: string[]
  target: string
  /** The skill field first instead of the age field. */
  skillFirst?: boolean
}

/**
 * All of these belong to the tree under category 8. They include cases worth keeping when the list
 * is edited: games without tools, games with several skills, some with the skill field first, and
 * age ranges that end exactly where a bracket begins.
 */
export const GAMES: GameSeed[] = [
  { title: 'برج لیوانی', cat: 812, min: 12, max: 36, skills: ['حرکتی'], minutes: '۱۰ دقیقه', tools: ['لیوان یکبار مصرف', 'توپ کوچک'], target: 'تقویت هماهنگی چشم و دست' },
  { title: 'شکار رنگ‌ها', cat: 83, min: 24, max: 48, skills: ['شناختی'], minutes: '۱۵ دقیقه', tools: ['کاغذ رنگی', 'سبد'], target: 'شناخت و نام‌بردن رنگ‌ها' },
  { title: 'قصه‌گویی با عروسک', cat: 82, min: 24, max: 60, skills: ['زبانی', 'اجتماعی'], minutes: '۱۵ دقیقه', tools: ['عروسک دستی'], target: 'گسترش دایره واژگان' },
  { title: 'لی‌لی روی خط', cat: 811, min: 36, max: 72, skills: ['حرکتی'], minutes: '۱۰ دقیقه', tools: ['نوار چسب رنگی'], target: 'تعادل و قدرت پاها' },
  { title: 'جورچین حیوانات', cat: 83, min: 24, max: 48, skills: ['شناختی'], minutes: '۱۰ دقیقه', tools: ['جورچین چوبی'], target: 'حل مسئله و شناخت شکل‌ها', skillFirst: true },
  { title: 'نقاشی با انگشت', cat: 812, min: 18, max: 48, skills: ['خلاقیت', 'حرکتی'], minutes: '۲۰ دقیقه', tools: ['رنگ انگشتی', 'کاغذ بزرگ', 'پیش‌بند'], target: 'بیان احساس با رنگ' },
  { title: 'صداهای مزرعه', cat: 82, min: 12, max: 36, skills: ['زبانی'], minutes: '۱۰ دقیقه', tools: ['کارت تصویر حیوانات'], target: 'تقلید صدا و نام حیوانات' },
  { title: 'توپ و سبد', cat: 811, min: 18, max: 42, skills: ['حرکتی'], minutes: '۱۰ دقیقه', tools: ['توپ نرم', 'سبد'], target: 'پرتاب و هدف‌گیری' },
  { title: 'مهره‌های رنگی', cat: 812, min: 30, max: 60, skills: ['حرکتی', 'شناختی'], minutes: '۱۵ دقیقه', tools: ['مهره درشت', 'بند کفش'], target: 'تقویت انگشتان و تمرکز' },
  { title: 'بازی نقش آشپز', cat: 84, min: 30, max: 60, skills: ['اجتماعی', 'زبانی'], minutes: '۲۰ دقیقه', tools: ['ظرف‌های اسباب‌بازی', 'پیش‌بند'], target: 'همکاری و بازی نقش', skillFirst: true },
  { title: 'پیدا کن کجاست', cat: 83, min: 12, max: 30, skills: ['شناختی'], minutes: '۵ دقیقه', tools: ['پارچه', 'اسباب‌بازی کوچک'], target: 'درک پایداری اشیا' },
  { title: 'آینه و احساسات', cat: 84, min: 24, max: 48, skills: ['اجتماعی'], minutes: '۱۰ دقیقه', tools: ['آینه'], target: 'شناخت احساس‌ها در چهره' },
  { title: 'مسیر بالش‌ها', cat: 811, min: 24, max: 48, skills: ['حرکتی'], minutes: '۱۵ دقیقه', tools: ['بالش', 'پتو'], target: 'چهار دست و پا رفتن و تعادل' },
  { title: 'دسته‌بندی میوه‌ها', cat: 83, min: 30, max: 54, skills: ['شناختی'], minutes: '۱۵ دقیقه', tools: ['میوه‌های پلاستیکی', 'دو کاسه'], target: 'طبقه‌بندی و مقایسه' },
  { title: 'شعر و حرکت', cat: 82, min: 18, max: 48, skills: ['زبانی', 'حرکتی'], minutes: '۱۰ دقیقه', tools: [], target: 'همراهی واژه و حرکت بدن', skillFirst: true },
  { title: 'خمیربازی', cat: 812, min: 24, max: 60, skills: ['خلاقیت'], minutes: '۲۰ دقیقه', tools: ['خمیر بازی', 'قالب'], target: 'خلاقیت و قدرت دست' },
  { title: 'حباب‌ساز', cat: 811, min: 12, max: 36, skills: ['حرکتی'], minutes: '۱۰ دقیقه', tools: ['حباب‌ساز'], target: 'دنبال‌کردن با چشم و دویدن' },
  { title: 'کارت‌های حافظه', cat: 83, min: 36, max: 72, skills: ['شناختی'], minutes: '۱۵ دقیقه', tools: ['کارت حافظه'], target: 'تقویت حافظه کوتاه‌مدت' },
  { title: 'مهمانی عروسک‌ها', cat: 84, min: 30, max: 60, skills: ['اجتماعی'], minutes: '۲۰ دقیقه', tools: ['عروسک', 'فنجان اسباب‌بازی'], target: 'آداب مهمانی و نوبت‌گرفتن' },
  { title: 'تقلید صدا', cat: 82, min: 6, max: 24, skills: ['زبانی'], minutes: '۵ دقیقه', tools: [], target: 'آغاز گفتار' },
  { title: 'ساختن برج با مکعب', cat: 812, min: 12, max: 42, skills: ['حرکتی', 'شناختی'], minutes: '۱۰ دقیقه', tools: ['مکعب چوبی'], target: 'تعادل و برنامه‌ریزی' },
  { title: 'گنج‌یابی در خانه', cat: 83, min: 36, max: 72, skills: ['شناختی', 'اجتماعی'], minutes: '۲۰ دقیقه', tools: ['نقشه کاغذی', 'جعبه کوچک'], target: 'جهت‌یابی و دنبال‌کردن نشانه' },
  { title: 'رقص با روسری', cat: 811, min: 6, max: 30, skills: ['حرکتی'], minutes: '۱۰ دقیقه', tools: ['روسری رنگی', 'موسیقی'], target: 'حرکت موزون' },
  { title: 'شمردن دکمه‌ها', cat: 83, min: 36, max: 60, skills: ['شناختی'], minutes: '۱۰ دقیقه', tools: ['دکمه درشت', 'ظرف'], target: 'شمارش تا ده' },
  { title: 'نوبت‌بازی با توپ', cat: 84, min: 24, max: 48, skills: ['اجتماعی', 'حرکتی'], minutes: '۱۰ دقیقه', tools: ['توپ'], target: 'صبر و نوبت‌گرفتن' },
  { title: 'کتاب تصویری', cat: 82, min: 12, max: 36, skills: ['زبانی'], minutes: '۱۰ دقیقه', tools: ['کتاب تصویری'], target: 'نام‌بردن تصویرها' },
  { title: 'قایق کاغذی در تشت', cat: 81, min: 36, max: 72, skills: ['خلاقیت'], minutes: '۱۵ دقیقه', tools: ['کاغذ', 'تشت آب'], target: 'آزمایش شناوری' },
  { title: 'بازی سایه‌ها', cat: 83, min: 30, max: 72, skills: ['شناختی', 'خلاقیت'], minutes: '۱۵ دقیقه', tools: ['چراغ قوه'], target: 'شناخت نور و سایه' },
  { title: 'جعبه حسی', cat: 812, min: 6, max: 24, skills: ['شناختی'], minutes: '۱۰ دقیقه', tools: ['جعبه', 'برنج', 'قاشق'], target: 'کشف بافت‌ها با لمس' },
  { title: 'دنبال کردن نور', cat: 8, min: 0, max: 12, skills: ['شناختی'], minutes: '۵ دقیقه', tools: ['چراغ قوه کوچک'], target: 'دنبال‌کردن با چشم' },
]

/**
 * Labels of all brackets the age range touches, youngest first. Sharing a single month is enough:
 * 12 to 36 gives the brackets starting at 12, 24 and 36, the last only because of month 36. A
 * range wholly above 72 gives an empty list.
 */
export function ageValues(min: number, max: number): string[] {
  // The first test drops brackets that begin after the range, the second those that end before it.
  // For 0 to 12, the bracket 12–23 stays because 12 <= 12, and 24–35 goes because 24 > 12.
  return AGE_BRACKETS.filter(([lo, hi]) => lo <= max && hi >= min).map((b) => b[2])
}

/**
 * Builds the description as one HTML string. Title, goal and tool names go in unchanged, so the
 * seed texts have to be valid markup themselves. Ages, skills and duration don't appear in it.
 */
export function gameContent(g: GameSeed): string {
  // An empty list gets a sentence in place of an empty bullet list. Both forms keep the same
  // wrapper class, so whatever looks for that block finds it either way.
  const tools = g.tools.length
    ? `<div class="game-accessories-list"><p>وسایل لازم:</p><ul>${g.tools.map((t) => `<li>${t}</li>`).join('')}</ul></div>`
    : '<div class="game-accessories-list"><p>این بازی به هیچ وسیله‌ای نیاز ندارد.</p></div>'
  // The order is goal, tools, instructions, tips, safety notice. Only the first three depend on
  // the game; the last two are the same for each one, so an edit there changes every description.
  return (
    `<div class="game-target-desc"><p><strong>هدف بازی:</strong> ${g.target}</p></div>` +
    tools +
    `<p>بازی «${g.title}» را در زمانی انجام دهید که کودک سرحال و گرسنه نیست. ابتدا یک بار خودتان بازی را نشان دهید و سپس به کودک فرصت تکرار بدهید.</p>` +
    '<ul><li>از کودک بخواهید آنچه انجام می‌دهد را با کلمه بگوید.</li><li>هر تلاش او را تشویق کنید، نه فقط نتیجه را.</li></ul>' +
    '<div class="notice"><p>نکته ایمنی</p><p>در تمام مدت بازی کنار کودک بمانید و وسایل کوچک را از دسترس او دور نگه دارید.</p></div>'
  )
}
