/*
 * Checks the store results screen from the outside: a text is put under "resultRedes", the app is
 * opened at that screen with a faked service, and the drawn page is read back. The cases cover how
 * a stored list becomes shaded items with icons, what unusable input leaves on the page, how phone
 * and address texts become links, and the fixed legend and search button. Storing comes before
 * opening, since the assertions read the page as it stands once the app has opened. The helpers at
 * the top share one sample record, which the cases copy with changes and do not alter.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NetworkStoreRecord } from '../../contract/records';
import { $, busyShown, openApp, page, press, store } from '../testing/driver';
import { fakeService } from '../testing/fakeService';

/**
 * All four flags are false, so a case shows just the icons that it switches on itself.
 */
const loja: NetworkStoreRecord = {
  nomeFantasia: 'Drogaria Boa Vista',
  endereco: 'Rua XV de Novembro, 100',
  telefone: '(41) 3333-0000',
  possuiManipulacao: false,
  possuiDelivery: false,
  possuiEstacionamento: false,
  possui24Horas: false,
};

/**
 * With null nothing is written, which leaves the key absent; that differs from the text 'null',
 * which is stored and parsed.
 */
async function abre(stored: string | null): Promise<void> {
  if (stored !== null) store.write('resultRedes', stored);
  fakeService();
  await openApp('resultado_rede');
}

function lojas(): HTMLLIElement[] {
  // Only direct children count as stores, so a list nested inside an item could not change the
  // number. The copy into an array allows map and destructuring.
  return [...$('grdRedes').querySelectorAll<HTMLLIElement>(':scope > li')];
}

const GIF: Record<string, string> = {
  Manipulação: 'imagens/gifs/m.gif',
  Delivery: 'imagens/gifs/d.gif',
  Estacionamento: 'imagens/gifs/e.gif',
  '24 Horas': 'imagens/gifs/24.gif',
};

/**
 * Returns the alt texts in page order and checks each image's source on the way. An alt that GIF
 * lacks looks up undefined, which no attribute value equals, so an unknown icon fails here.
 */
function icones(li: HTMLElement): string[] {
  return [...li.querySelectorAll<HTMLImageElement>('.loja-servicos img')].map((i) => {
    expect(i.getAttribute('src')).toBe(GIF[i.alt]);
    return i.alt;
  });
}

describe('the list of stores', () => {
  it.each([
    { n: 0, shades: [] as string[] },
    { n: 1, shades: ['impar'] },
    { n: 3, shades: ['impar', 'par', 'impar'] },
  ])(
    '$n stores: shades alternate from white, a line above every name but the first',
    async ({ n, shades }) => {
      // Numbered names make each store distinct, so the comparison of names below also proves that
      // the stored order is kept.
      const stores = Array.from({ length: n }, (_, i) => ({
        ...loja,
        nomeFantasia: `Loja ${i + 1}`,
      }));
      await abre(JSON.stringify(stores));
      const items = lojas();
      // An item with neither class becomes '?', which matches no expected shade, so a missing
      // class fails instead of passing as one of the two.
      expect(
        items.map((li) =>
          li.classList.contains('par') ? 'par' : li.classList.contains('impar') ? 'impar' : '?',
        ),
      ).toEqual(shades);
      // For three stores this expects false, true, true.
      expect(items.map((li) => li.classList.contains('separada'))).toEqual(
        shades.map((_, i) => i > 0),
      );
      expect(items.map((li) => li.querySelector('.loja-nome strong')?.textContent)).toEqual(
        stores.map((s) => s.nomeFantasia),
      );
      // Two rows per store, both inside the shaded item.
      expect(items.map((li) => li.children.length)).toEqual(shades.map(() => 2));
      expect(busyShown('divRedes')).toBe(false);
    },
  );

  it('the detail row shows "address - phone" and the name is bold', async () => {
    await abre(JSON.stringify([loja]));
    const [li] = lojas();
    expect(li!.querySelector('.loja-detalhe .loja-contato')?.textContent).toBe(
      'Rua XV de Novembro, 100 - (41) 3333-0000',
    );
    expect(li!.querySelector('.loja-nome strong')?.textContent).toBe('Drogaria Boa Vista');
  });

  it('the name is the heading of its row, and the dash between the links is not read out', async () => {
    // The same record twice must give two items; equal entries are not merged.
    await abre(JSON.stringify([loja, loja]));
    const [first, second] = lojas();
    for (const li of [first!, second!]) {
      expect(li.firstElementChild?.tagName).toBe('H2');
      expect(li.querySelector('h2')?.textContent).toBe('Drogaria Boa Vista');
      const dash = li.querySelector('.loja-contato > :not(a)');
      expect([dash?.textContent, dash?.getAttribute('aria-hidden')]).toEqual([' - ', 'true']);
    }
  });

  it.each([
    {
      why: 'all four flags',
      flags: {
        possuiManipulacao: true,
        possuiDelivery: true,
        possuiEstacionamento: true,
        possui24Horas: true,
      },
      shown: ['Manipulação', 'Delivery', 'Estacionamento', '24 Horas'],
    },
    { why: 'only 24 hours', flags: { possui24Horas: true }, shown: ['24 Horas'] },
    {
      why: 'true, 1 and "S" set; "" and 0 do not',
      flags: {
        possuiManipulacao: 1,
        possuiDelivery: '',
        possuiEstacionamento: 'S',
        possui24Horas: 0,
      },
      shown: ['Manipulação', 'Estacionamento'],
    },
    {
      why: 'null and absent flags',
      flags: { possuiManipulacao: null, possuiDelivery: undefined, possuiEstacionamento: 'false' },
      shown: ['Estacionamento'],
    },
  ])(
    'icons for $why, in the order compounding, delivery, parking, 24 hours',
    async ({ flags, shown }) => {
      // The flags overwrite those of the sample. JSON.stringify drops a key whose value is
      // undefined, which is how the absent flag arises, while null is stored as null. The string
      // 'false' is not empty and therefore counts as set.
      await abre(JSON.stringify([{ ...loja, ...flags }]));
      const [li] = lojas();
      expect(icones(li!)).toEqual(shown);
      // Each icon is preceded by a blank.
      expect(li!.querySelector('.loja-servicos')?.textContent).toBe(' '.repeat(shown.length));
    },
  );

  it('markup in the texts is shown literally; missing and null texts as empty', async () => {
    const hostil = {
      ...loja,
      nomeFantasia: '<img src=x onerror=alert(1)><b>Loja</b>',
      endereco: null,
      telefone: undefined,
    };
    // The undefined phone vanishes from the JSON, and the second record has a numeric phone and
    // nothing else. The dash stays even when both texts around it are empty.
    await abre(JSON.stringify([hostil, { telefone: 4133330000 }]));
    const [first, second] = lojas();
    expect(first!.querySelector('.loja-nome strong')?.textContent).toBe(hostil.nomeFantasia);
    // The literal text alone is not enough: no element may have been created from the markup
    // either.
    expect(first!.querySelectorAll('.loja-nome img, .loja-nome b')).toHaveLength(0);
    expect(first!.querySelector('.loja-contato')?.textContent).toBe(' - ');
    expect(second!.querySelector('.loja-nome strong')?.textContent).toBe('');
    expect(second!.querySelector('.loja-contato')?.textContent).toBe(' - 4133330000');
  });

  it.each([
    { why: 'the key absent', stored: null },
    { why: 'JSON null', stored: 'null' },
    { why: 'a single record, not a list', stored: JSON.stringify(loja) },
    { why: 'text that is not JSON', stored: '[{' },
    { why: 'entries that are no records', stored: '[null, 3, "x", []]' },
  ])(
    '$why gives an empty list, with the legend and search button as always',
    async ({ stored }) => {
      await abre(stored);
      expect(lojas()).toEqual([]);
      expect($('buscarRendes')).toBeTruthy();
      // Trimmed, because blanks from the template may remain in an empty container.
      expect($('grdRedes').textContent?.trim()).toBe('');
      expect(document.querySelector('.legenda')).not.toBeNull();
    },
  );
});

describe('the store links', () => {
  const contato = (li: HTMLElement) => ({
    endereco: li.querySelector<HTMLAnchorElement>('.loja-endereco')!,
    telefone: li.querySelector<HTMLAnchorElement>('.loja-telefone')!,
  });

  // Only digits and a leading plus reach the link: ' +55 11 3333.0000' loses its blanks and dot
  // and becomes 'tel:+551133330000'. A text without digits gets no href at all.
  it.each([
    { telefone: '(11) 1625-9529', href: 'tel:1116259529' },
    { telefone: '+55 (11) 1625-9529', href: 'tel:+551116259529' },
    { telefone: ' +55 11 3333.0000', href: 'tel:+551133330000' },
    { telefone: 4133330000, href: 'tel:4133330000' },
    { telefone: 'não informado', href: null },
    { telefone: '', href: null },
    { telefone: null, href: null },
  ])('the phone $telefone calls $href, its text as received', async ({ telefone, href }) => {
    await abre(JSON.stringify([{ ...loja, telefone }]));
    const link = contato(lojas()[0]!).telefone;
    // The attribute is read, not the property: a missing attribute gives null, whereas the
    // property would give an empty string.
    expect(link.getAttribute('href')).toBe(href);
    expect(link.textContent).toBe(telefone === null ? '' : String(telefone));
  });

  const MAPA = 'https://www.google.com/maps/search/?api=1&query=';

  // The expected addresses are written out in encoded form. A bare & would start another parameter
  // and a bare # would end the query, so both must arrive as %26 and %23.
  it.each([
    { endereco: 'Rua XV de Novembro, 100', href: `${MAPA}Rua%20XV%20de%20Novembro%2C%20100` },
    {
      endereco: 'Av. São João & Ipiranga, 1 #2/3 - Centro',
      href: `${MAPA}Av.%20S%C3%A3o%20Jo%C3%A3o%20%26%20Ipiranga%2C%201%20%232%2F3%20-%20Centro`,
    },
    { endereco: '   ', href: null },
    { endereco: null, href: null },
  ])('the address $endereco searches the map at $href', async ({ endereco, href }) => {
    await abre(JSON.stringify([{ ...loja, endereco }]));
    const link = contato(lojas()[0]!).endereco;
    expect(link.getAttribute('href')).toBe(href);
    expect(link.textContent).toBe(endereco ?? '');
    if (href) {
      expect(link.target).toBe('_blank');
      expect(link.rel.split(' ')).toContain('noopener');
    }
  });

  it.each([
    { search: 'geo:0,0?q=', href: 'geo:0,0?q=Rua%20XV%20de%20Novembro%2C%20100' },
    { search: 'javascript:alert(1)//', href: null },
    { search: 'data:text/html,', href: null },
  ])('a map search set to $search leads to $href', async ({ search, href }) => {
    // Done by hand because abre takes no settings. A geo prefix is used as given; the other two
    // leave the address as plain text without a href.
    store.write('resultRedes', JSON.stringify([loja]));
    fakeService();
    await openApp('resultado_rede', { settings: { MAP_SEARCH_URL: search } });
    const link = contato(lojas()[0]!).endereco;
    expect(link.getAttribute('href')).toBe(href);
    expect(link.textContent).toBe(loja.endereco);
  });

  it('a tap on the address opens the map outside the app, without a handle on it', async () => {
    await abre(JSON.stringify([loja, { ...loja, endereco: '' }]));
    // Replaced only after the screen is open, so the recorded calls come from the taps below, and
    // no real window appears.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const [first, second] = lojas().map((li) => contato(li).endereco);
    // dispatchEvent returns false when a handler cancelled the event, which works only if it is
    // cancelable. False thus means the screen handled the tap itself; true means the empty address
    // was left alone.
    const tap = (a: HTMLElement) =>
      a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(tap(first!)).toBe(false);
    expect(tap(second!)).toBe(true);
    expect(open.mock.calls).toEqual([
      [`${MAPA}Rua%20XV%20de%20Novembro%2C%20100`, '_blank', 'noopener,noreferrer'],
    ]);
  });
});

describe('the furniture', () => {
  it('the legend lists the four services, 24 hours first and compounding last', async () => {
    // An empty list suffices, as the legend does not depend on the stores. Its order differs from
    // that of the icons in a row, where compounding comes first and 24 hours last.
    await abre('[]');
    const items = [...document.querySelectorAll('.legenda > span')];
    expect(items.map((s) => s.textContent?.trim())).toEqual([
      '24 Horas',
      'Delivery',
      'Estacionamento',
      'Manipulação',
    ]);
    expect(items.map((s) => s.querySelector('img')?.getAttribute('src'))).toEqual([
      'imagens/gifs/24.gif',
      'imagens/gifs/d.gif',
      'imagens/gifs/e.gif',
      'imagens/gifs/m.gif',
    ]);
  });

  it('the search button leads back to the search screen', async () => {
    await abre('[]');
    await press('buscarRendes');
    expect(page()).toBe('redescredenciadas');
  });
});
