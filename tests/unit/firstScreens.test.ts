// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { Window } from 'happy-dom';
import { beforeAll, describe, expect, it } from 'vitest';
import { FIRST_SCREEN_PAGES, type FirstScreen, renderFirstScreens } from '../../scripts/build/firstScreens';

const root = fileURLToPath(new URL('../..', import.meta.url));
const rpx = { element: 'div.logout-page', style: '--rpx: 0.48px; --rpt: 0.03rem;' };

// What each page's first screen must show with no host (Chinese, no user), and the style attributes it had.
const pages: Record<
  string,
  { texts: string[]; styles: FirstScreen['styles']; check?: (d: Document) => void }
> = {
  InitialPage: { texts: ['InitialPage'], styles: [] },
  LogoutVerifyPage: {
    texts: ['注销账号', '注销账号是不可逆行为请谨慎操作', '手机号', '验证码', '获取验证码', '下一步'],
    styles: [{ ...rpx, element: 'div.logout-page.logout-page--verify' }],
    check: (d) => expect(d.querySelector('[data-testid=phone]')!.textContent).toBe(''),
  },
  LogoutPage: {
    texts: ['注销账号', '注销账号提示', '我已阅读并同意以上条款', '确定注销'],
    styles: [rpx],
    check: (d) => {
      expect(d.querySelector('[data-testid=account]')!.textContent).toBe('注销账号：');
      // Ticked on opening: Preact's `checked` property, kept as the attribute a copy is ticked by.
      expect(d.querySelector('.logout-consent input')!.hasAttribute('checked')).toBe(true);
    },
  },
  GesturePasswordSetupPage: {
    texts: ['软件锁', '手势密码', '请绘制解锁图案', '完成绘制'],
    styles: [{ element: 'p.gesture-setup__tip', style: 'color: rgb(214, 214, 214);' }],
  },
  GesturePasswordPage: {
    texts: ['软件锁', '，您好', '完成绘制'],
    styles: [{ element: 'div.gesture-page__tip', style: 'color: rgba(0, 0, 0, 0);' }],
    check: (d) => {
      expect(d.querySelector('.gesture-page__phone')!.textContent).toBe('，您好');
      expect(d.querySelector('img.gesture-page__icon')!.getAttribute('src')).toBe(
        '/images/placeholdersmall.png',
      );
    },
  },
  H5Page: {
    texts: [],
    styles: [],
    check: (d) => {
      expect(d.querySelector('header.inset-appbar button[aria-label="返回"] img')).not.toBeNull();
      expect(d.querySelector('.inset-appbar__title')!.textContent).toBe('网页');
    },
  },
};

const parse = (html: string): Document => {
  const doc = new Window().document;
  doc.body.innerHTML = html;
  return doc as unknown as Document;
};

describe('the first screens written into the build', () => {
  let screens: FirstScreen[] = [];
  beforeAll(async () => {
    screens = await renderFirstScreens({ root });
  }, 60_000);

  it('are every page, in order, each rendered by the module itself with no host', () => {
    expect(screens.map((s) => s.name)).toEqual(Object.keys(pages));
    for (const { name, html, styles } of screens) {
      const doc = parse(html);
      expect(doc.querySelectorAll('.inset-route').length, name).toBe(1);
      const text = doc.body.textContent ?? '';
      for (const t of pages[name]!.texts) expect(text, name).toContain(t);
      expect(styles, name).toEqual(pages[name]!.styles);
      pages[name]!.check?.(doc);
      const points = doc.querySelectorAll('.inset-pattern button[data-point]').length;
      expect(points, name).toBe(name.startsWith('Gesture') ? 9 : 0);
    }
  });

  it('are inert under the policy and not live: no script, handler, inline style, frame, live route or font warm-up', () => {
    for (const { name, html } of screens) {
      const doc = parse(html);
      expect(doc.querySelector('script, .inset-warm, iframe, [data-page], [style]'), name).toBeNull();
      const handlers = [...doc.body.querySelectorAll('*')].flatMap((el) =>
        el.getAttributeNames().filter((a) => a.startsWith('on')),
      );
      expect(handlers, name).toEqual([]);
      // The browser's DOM has it: Preact sets it as a property.
      if (name !== 'InitialPage') expect(html, name).toContain('draggable="false"');
    }
  });

  it('name the project files their pictures show, and are the same on every render', async () => {
    expect(screens.find((s) => s.name === 'GesturePasswordPage')!.files).toEqual([
      '/images/placeholdersmall.png',
    ]);
    expect(screens.find((s) => s.name === 'LogoutVerifyPage')!.files).toEqual([
      '/images/back.png',
      '/images/logout_1.png',
    ]);
    // Alone, in another order: nothing carries over from the pages rendered before.
    const again = await renderFirstScreens({ root }, FIRST_SCREEN_PAGES.slice(4).reverse());
    expect(again).toEqual(screens.slice(4).reverse());
  }, 60_000);
});
