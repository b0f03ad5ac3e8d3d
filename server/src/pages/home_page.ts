import { page } from './agreement_pages';

/** What the service's root address shows a person who opens it in a browser. */
export function homePage(version: string): string {
  return page(
    'Talvo 同步服务',
    `<p class="meta">Talvo sync service · 版本 ${version}</p>
<p>这是 Talvo 应用的备份同步服务：应用通过它备份和恢复你的事件类型和记录。请在 Talvo 应用的“我的”页面登录后使用，无需在浏览器中操作。</p>
<ul>
  <li><a href="/up">用户协议</a></li>
  <li><a href="/pp">隐私协议</a></li>
</ul>`,
  );
}
