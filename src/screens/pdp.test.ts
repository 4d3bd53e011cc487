/*
 * Opens the privacy screen once and follows it from the banner through the terms to the footer,
 * then clicks the logo. `window.open` is replaced by a spy, so the click can be checked by its
 * arguments without a window opening.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { SETTINGS } from '../service/j_config';
import { openApp, currentRoot } from '../testing/driver';
import { fakeService } from '../testing/fakeService';

const { SITE_URL } = SETTINGS;

beforeEach(() => {
  fakeService();
});

it('shows the banner, the terms in sixteen paragraphs and a logo that opens the web site outside', async () => {
  const open = vi.fn();
  vi.stubGlobal('open', open);
  await openApp('pdp');
  const root = currentRoot()!;
  expect(root.querySelector('.banner h1')?.textContent).toBe('Política de privacidade');
  // The banner carries the title, so the toolbar's own copy has to be hidden.
  expect(root.querySelector<HTMLElement>('.toolbar-title')!.hidden).toBe(true);
  const article = root.querySelector('article')!;
  expect(article.querySelector('h2')?.textContent).toBe('Política de privacidade');
  expect(article.querySelector('h3')?.textContent).toBe('Condiçoes para Uso do Aplicativo');
  const paragraphs = [...article.querySelectorAll('p')].map((p) => p.textContent ?? '');
  expect(paragraphs).toHaveLength(16);
  // The fifth introduces the four prohibited acts.
  expect(paragraphs[4]).toMatch(/:$/);
  // The slice takes indexes 5 to 8, the same four that `ACTS` sets in; moving a paragraph in
  // `TERMOS` shifts both.
  expect(paragraphs.slice(5, 9).every((p) => /[;.]$/.test(p))).toBe(true);

  const logo = article.querySelector<HTMLAnchorElement>('a')!;
  expect(logo.querySelector('svg.avatar')).not.toBeNull();
  expect([logo.target, logo.rel]).toEqual(['_blank', 'noopener noreferrer']);
  logo.click();
  // The window features are separated by a comma, whereas the `rel` attribute above uses a blank.
  expect(open).toHaveBeenCalledExactlyOnceWith(SITE_URL, '_blank', 'noopener,noreferrer');
  expect(root.querySelector('.app-footer')).not.toBeNull();
});
