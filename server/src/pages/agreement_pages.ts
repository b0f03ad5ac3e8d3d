// The user agreement and the privacy policy, written for this service, in Chinese and in
// English. Plain HTML without scripts, readable on a phone, in light and in dark surroundings;
// the service's home page (home_page.ts) uses the same frame.

/** The languages the pages are written in; Chinese is the default. */
export type PageLanguage = 'zh' | 'en';

/**
 * What the legal texts take from the running service. The lifetime is passed in so that the prose
 * states the value in force; it has to be the one that login tokens are really issued with, since
 * nothing here checks it. Each of the four texts quotes it once.
 */
export interface PageFacts {
  /** How long a login stays valid, in hours. */
  tokenTtlHours: number;
}

/**
 * Chinese wording of a lifetime: whole days where the hours divide evenly, otherwise hours, so no
 * lifetime is rounded. 720 gives "30 天", while 36 is 1.5 days and stays "36 小时".
 */
function ttlText(hours: number): string {
  // The lower bound matters for 0, which also divides evenly by 24: without it the text would read
  // "0 天" instead of "0 小时".
  if (hours >= 24 && Number.isInteger(hours / 24)) return `${hours / 24} 天`;
  return `${hours} 小时`;
}

/**
 * Follows the same day-or-hour rule as ttlText, so a change to one belongs in the other too, or
 * the two languages would state the lifetime differently. English needs its own function because
 * the unit takes a plural.
 */
function englishTtlText(hours: number): string {
  // Number and unit are chosen together, so the plural below is decided by the number shown and
  // not by the hours passed in: 24 becomes 1 and "day", 36 stays 36 and "hour".
  const [count, unit] =
    hours >= 24 && Number.isInteger(hours / 24) ? [hours / 24, 'day'] : [hours, 'hour'];
  // Just exactly 1 is singular: 24 gives "1 day", 48 "2 days", 1 "1 hour" and 1.5 "1.5 hours".
  return `${count} ${unit}${count === 1 ? '' : 's'}`;
}

/**
 * Values for the lang attribute, which browsers and screen readers use to choose glyphs,
 * hyphenation and voice. The mapped type demands an entry for each PageLanguage, so a language
 * added there does not compile until it is given one here and in SCOPE.
 */
const HTML_LANG: { [language in PageLanguage]: string } = { zh: 'zh-CN', en: 'en' };

/**
 * Wraps a body in the complete HTML document. Title and body are inserted as they stand, without
 * escaping, so callers pass finished HTML; the title must be plain text with any "&" or "<"
 * already written as an entity, because it appears in both the title element and the heading. A
 * caller that leaves out the language gets a page marked as Chinese.
 */
export function page(title: string, body: string, language: PageLanguage = 'zh'): string {
  // Everything between the backticks is sent to the browser, notes included. The styles are
  // inline, so the page needs no second request. Colours go through four variables that the dark
  // block redefines; a new colour needs a value in both places. viewport-fit=cover lets the page
  // run under a phone's cut-outs, and the max() padding keeps the text clear of them: an inset of
  // 44px gives 44px, none gives 16px.
  return `<!doctype html>
<html lang="${HTML_LANG[language]}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="color-scheme" content="light dark">
<title>${title}</title>
<style>
  :root { color-scheme: light dark; --fg: #1f2328; --muted: #59636e; --bg: #ffffff; --line: #d1d9e0; }
  @media (prefers-color-scheme: dark) {
    :root { --fg: #e6edf3; --muted: #9198a1; --bg: #0d1117; --line: #3d444d; }
  }
  * { box-sizing: border-box; }
  body {
    margin: 0; padding: 16px max(16px, env(safe-area-inset-right)) 32px max(16px, env(safe-area-inset-left));
    font: 16px/1.7 system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif;
    color: var(--fg); background: var(--bg); -webkit-text-size-adjust: 100%;
  }
  main { max-width: 720px; margin: 0 auto; }
  h1 { font-size: 1.4em; margin: 0.4em 0 0.2em; }
  h2 { font-size: 1.1em; margin: 1.4em 0 0.4em; padding-top: 0.8em; border-top: 1px solid var(--line); }
  p, li { margin: 0.4em 0; }
  ul { padding-left: 1.3em; }
  .meta { color: var(--muted); font-size: 0.9em; }
</style>
</head>
<body>
<main>
<h1>${title}</h1>
${body}
</main>
</body>
</html>
`;
}

/** What the service's scope line says, under each agreement page's heading. */
const SCOPE: { [language in PageLanguage]: string } = {
  zh: '适用于 Talvo 应用的备份同步服务（以下称“本服务”）',
  en: 'For the backup and sync service of the Talvo app (the “Service”)',
};

/**
 * Shared frame of the four legal texts: puts the scope line above the body and hands the result to
 * page().
 */
function agreement(title: string, body: string, language: PageLanguage = 'zh'): string {
  // The language is used twice, for the scope line and for the document's lang attribute, so the
  // two cannot disagree.
  return page(title, `<p class="meta">${SCOPE[language]}</p>\n\n${body}`, language);
}

/**
 * The text is built anew on each call from the facts given; nothing is cached here.
 */
export function userAgreementPage(facts: PageFacts, language: PageLanguage): string {
  // Picks the builder first, then calls just that one. Any language but 'en' falls to Chinese, so
  // a third PageLanguage would compile here and silently show the Chinese text: extend this
  // choice, and the one in privacyPolicyPage, along with the type.
  return (language === 'en' ? englishUserAgreement : chineseUserAgreement)(facts);
}

/**
 * Same choice and same fallback as userAgreementPage, for the other document.
 */
export function privacyPolicyPage(facts: PageFacts, language: PageLanguage): string {
  return (language === 'en' ? englishPrivacyPolicy : chinesePrivacyPolicy)(facts);
}

/**
 * The prose describes behaviour coded elsewhere and must change with it: the 6-character minimum
 * is LIMITS.passwordMin written out by hand, one copy of equal records comes from the fingerprint
 * in Store.addRecord, the last colour winning from Store.saveConfig, and the removal of all data
 * from Store.deleteUser. The English version has the same five sections, so edit both together.
 */
function chineseUserAgreement(facts: PageFacts): string {
  // No language is passed: the default 'zh' of agreement() applies.
  return agreement(
    '用户协议',
    `<p>Talvo 是一款记录日常健康事件的日记应用。你的事件类型和记录首先保存在你自己的设备上；本服务是一项可选的服务，让你把它们备份到服务器，并在另一台设备上恢复。注册或登录即表示你同意本协议和《隐私协议》。</p>

<h2>一、账号</h2>
<ul>
  <li>注册需要一个邮箱地址、一个姓名和一个至少 6 位的密码。请使用你自己的邮箱，并妥善保管密码。</li>
  <li>登录后应用会得到一个登录凭证，有效期为 ${ttlText(facts.tokenTtlHours)}；过期、退出登录或注销账号后凭证立即失效，需要重新登录。</li>
  <li>为防止密码被猜测，短时间内多次登录失败会被暂时限制。</li>
</ul>

<h2>二、服务内容</h2>
<ul>
  <li>“上传”把设备上的全部事件类型和所选日期范围内的记录复制到你的账号中。相同的记录重复上传只保存一份；同名的事件类型只保存一个，以最后上传的颜色为准。</li>
  <li>“下载”把账号中的事件类型和所选日期范围内的记录复制到当前设备上。</li>
  <li>本服务只做备份与恢复，不分析、不评价你的记录，也不提供任何医疗建议。记录内容不能代替医生的诊断。</li>
</ul>

<h2>三、你的责任</h2>
<ul>
  <li>请只上传你有权保存的内容，不要利用本服务存放违法内容或干扰服务的正常运行（例如批量注册、反复尝试他人的密码）。</li>
  <li>备份并不能替代你自己的其他备份。服务可能因维护或故障暂时无法使用，请在重要操作前确认数据已经上传成功。</li>
</ul>

<h2>四、注销账号</h2>
<p>你可以随时在应用的“我的”页面点击“帐号注销服务”，再选择“确定注销帐号”。注销会立即、永久删除你的账号、全部备份的事件类型和记录，以及所有登录凭证，且无法恢复。设备上的数据不受影响。</p>

<h2>五、协议的变更</h2>
<p>本协议可能随服务的改进而更新。重要变更会在本页面公布；变更后继续使用本服务即表示你接受新的协议。如果你不同意，可以随时注销账号。</p>
`,
  );
}

/**
 * The list of stored data is fixed text, not derived from the tables in schema.ts, so a new column
 * does not show up here by itself. The last section promises that wider storage is announced here
 * first, which makes the text, in both languages, part of any such change.
 */
function chinesePrivacyPolicy(facts: PageFacts): string {
  return agreement(
    '隐私协议',
    `<p>你的健康记录属于敏感信息。本服务只保存备份与恢复所必需的数据，只用于这一目的，不出售、不出租、不用于广告，也不与任何第三方共享。</p>

<h2>一、我们保存什么</h2>
<ul>
  <li><strong>账号信息</strong>：邮箱地址、姓名、注册时间。密码不以明文保存，只保存经过加盐 scrypt 运算得到的摘要，任何人（包括服务运营者）都无法从中还原密码。</li>
  <li><strong>登录凭证</strong>：只保存凭证的 SHA-256 摘要及其创建和过期时间。凭证有效期为 ${ttlText(facts.tokenTtlHours)}。</li>
  <li><strong>事件类型</strong>：你上传的名称和颜色，以及上传和修改的时间。</li>
  <li><strong>记录</strong>：你上传的每条记录的事件类型名称、日期、时间、持续时长、备注内容，以及上传时间。</li>
</ul>
<p>除此之外，本服务不收集你的位置、通讯录、设备标识或其他信息，也不使用任何统计或追踪工具。</p>

<h2>二、为什么保存</h2>
<ul>
  <li>账号信息和登录凭证用于确认每一次上传、下载、退出和注销都来自你本人；每个账号只能读写自己的数据。</li>
  <li>事件类型和记录用于在你需要时恢复到设备上。</li>
</ul>

<h2>三、访问日志与安全</h2>
<ul>
  <li>为了保障服务运行和排查故障，服务器会记录每个请求的时间、方法、路径和来源 IP 地址。日志中不包含密码、登录凭证和你提交的任何内容。</li>
  <li>为防止密码被猜测，服务会在内存中短暂记录登录失败的次数（按 IP 地址和邮箱），限制时间过后即丢弃。</li>
  <li>所有数据库操作都限定在凭证所属的账号内。</li>
</ul>

<h2>四、保存多久，如何删除</h2>
<ul>
  <li>你的数据保存到你注销账号为止。</li>
  <li>退出登录会立即使该设备的登录凭证失效；过期的凭证会被自动清除。</li>
  <li>在应用的“我的”页面点击“帐号注销服务”并选择“确定注销帐号”，即可立即、永久删除账号及其全部事件类型、记录和登录凭证。设备上的数据仍保留在设备上，由你自己管理。</li>
  <li>如果你只想删除部分备份，可以注销账号后重新注册，再上传你想保留的内容。</li>
</ul>

<h2>五、政策的变更</h2>
<p>本政策如有变更，会在本页面公布新版本。保存范围扩大之前，会先在此说明。</p>
`,
  );
}

/**
 * English counterpart of chineseUserAgreement, section by section; only the lifetime is filled in,
 * through englishTtlText.
 */
function englishUserAgreement(facts: PageFacts): string {
  // The 'en' after the body is essential: the parameter has a default, so leaving it out still
  // compiles but puts the English text under the Chinese scope line, in a page marked zh-CN.
  return agreement(
    'User Agreement',
    `<p>Talvo is a diary app for everyday health events. Your event types and records are kept on your own device first; the Service is optional and lets you back them up to a server and restore them on another device. By signing up or logging in, you agree to this agreement and to the Privacy Policy.</p>

<h2>1. Your account</h2>
<ul>
  <li>To sign up you need an email address, a name and a password of at least 6 characters. Please use your own email address and keep your password safe.</li>
  <li>When you log in, the app receives a login token that is valid for ${englishTtlText(facts.tokenTtlHours)}. The token stops working as soon as it expires, you log out or you delete your account; you then need to log in again.</li>
  <li>To keep passwords from being guessed, repeated failed logins within a short time are temporarily blocked.</li>
</ul>

<h2>2. What the Service does</h2>
<ul>
  <li>“Upload” copies all event types on your device and the records in the chosen date range to your account. A record uploaded more than once is kept only once; event types with the same name are kept as one, with the colour uploaded last.</li>
  <li>“Download” copies the event types in your account and the records in the chosen date range to the current device.</li>
  <li>The Service only backs up and restores your data. It does not analyse or assess your records and gives no medical advice. Your records are no substitute for a doctor’s diagnosis.</li>
</ul>

<h2>3. Your responsibilities</h2>
<ul>
  <li>Only upload content you have the right to keep. Do not use the Service to store unlawful content or to disrupt it (for example by mass sign-ups or by trying other people’s passwords).</li>
  <li>This backup does not replace your own other backups. The Service may be unavailable for a while for maintenance or because of a fault; before an important step, make sure your data was uploaded successfully.</li>
</ul>

<h2>4. Deleting your account</h2>
<p>You can delete your account at any time: on the app’s Account page, tap “Delete account”, then confirm. This immediately and permanently deletes your account, all backed-up event types and records, and all login tokens; it cannot be undone. The data on your device is not affected.</p>

<h2>5. Changes to this agreement</h2>
<p>This agreement may be updated as the Service improves. Important changes are announced on this page; if you keep using the Service after a change, you accept the new agreement. If you do not agree, you can delete your account at any time.</p>
`,
    'en',
  );
}

/**
 * Counterpart of chinesePrivacyPolicy, with the same sections and promises. The automatic removal
 * of expired tokens it mentions happens in Store.createToken, at a later login; until then the row
 * remains, but accountOfToken no longer accepts it.
 */
function englishPrivacyPolicy(facts: PageFacts): string {
  return agreement(
    'Privacy Policy',
    `<p>Your health records are sensitive. The Service keeps only the data it needs to back up and restore them, uses it for that purpose only, and never sells or rents it, uses it for advertising or shares it with anyone else.</p>

<h2>1. What we keep</h2>
<ul>
  <li><strong>Account details</strong>: your email address, your name and when you signed up. Your password is never stored as such: only a salted scrypt hash of it is kept, from which nobody (the operator of the Service included) can recover the password.</li>
  <li><strong>Login tokens</strong>: only a SHA-256 hash of each token, with when it was created and when it expires. A token is valid for ${englishTtlText(facts.tokenTtlHours)}.</li>
  <li><strong>Event types</strong>: the names and colours you upload, and when they were uploaded and changed.</li>
  <li><strong>Records</strong>: for each record you upload, its event type name, date, time, duration and note, and when it was uploaded.</li>
</ul>
<p>Beyond this, the Service collects no location, contacts, device identifiers or other information, and uses no analytics or tracking tools.</p>

<h2>2. Why we keep it</h2>
<ul>
  <li>Your account details and login tokens confirm that every upload, download, logout and account deletion comes from you; each account can read and write only its own data.</li>
  <li>Your event types and records are kept so that you can restore them to a device when you need to.</li>
</ul>

<h2>3. Access logs and security</h2>
<ul>
  <li>To keep the Service running and to track down faults, the server logs the time, method, path and source IP address of each request. The logs contain no passwords, no login tokens and nothing you submit.</li>
  <li>To keep passwords from being guessed, the Service briefly counts failed logins in memory (by IP address and by email address) and forgets them once the block has passed.</li>
  <li>Every database operation is limited to the account the token belongs to.</li>
</ul>

<h2>4. How long we keep it, and how to delete it</h2>
<ul>
  <li>Your data is kept until you delete your account.</li>
  <li>Logging out immediately invalidates that device’s login token; expired tokens are removed automatically.</li>
  <li>On the app’s Account page, tap “Delete account” and confirm to delete your account and all its event types, records and login tokens immediately and permanently. The data on your device stays there, under your control.</li>
  <li>If you only want to delete part of your backup, delete your account, sign up again and upload what you want to keep.</li>
</ul>

<h2>5. Changes to this policy</h2>
<p>If this policy changes, the new version is published on this page. Before we keep more than described here, we will say so here first.</p>
`,
    'en',
  );
}
