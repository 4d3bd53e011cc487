/*
 * Checks what may reach the log, from a single value up to a written batch. One table feeds text
 * to `logValue` and compares the exact result. The request tests then send paths through a service
 * from `freshService` and read the lines it collected, so decoding, masking and escaping are
 * covered together. The last test runs `createBatchedLog` on fake timers, so its 50 ms wait takes
 * no real time.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEMO_HOLDERS } from './demo';
import { createBatchedLog, logValue } from './log';
import { freshService } from './testing';

/**
 * The URLs below are built from this holder, but the expected lines spell out login 40101 and the
 * digits left unmasked, so a change to the first demo holder breaks them.
 */
const holder = DEMO_HOLDERS[0]!;

describe('a logged value', () => {
  // A doubled backslash in this source is one in the text, so `\\x0a` stands for four characters.
  // Masking keeps six digits in front and four behind: 16 digits leave six stars, 19 leave nine.
  // Eleven digits keep the last two, and ten are too few to be masked.
  it.each([
    { why: 'a line feed', text: '/a\nGET /b 200', logged: '/a\\x0aGET /b 200' },
    { why: 'a carriage return', text: '/a\r/b', logged: '/a\\x0d/b' },
    { why: 'a terminal escape', text: '/\u001b[2J', logged: '/\\x1b[2J' },
    { why: 'a NUL', text: '/a\u0000b', logged: '/a\\x00b' },
    { why: 'DEL', text: '/a\u007f', logged: '/a\\x7f' },
    { why: 'the C1 next-line', text: '/a\u0085b', logged: '/a\\x85b' },
    { why: 'the line separator', text: '/a\u2028b', logged: '/a\\u2028b' },
    { why: 'a backslash, so escapes cannot be faked', text: '/a\\x0a', logged: '/a\\\\x0a' },
    { why: 'a right-to-left override', text: '/x\u202egnp.exe', logged: '/x\\u202egnp.exe' },
    { why: 'a right-to-left isolate', text: '/a\u2067b\u2069', logged: '/a\\u2067b\\u2069' },
    { why: 'a left-to-right embedding', text: '/a\u202ab', logged: '/a\\u202ab' },
    { why: 'the Arabic letter mark', text: '/a\u061cb', logged: '/a\\u061cb' },
    { why: 'a zero-width space', text: '/adm\u200bin', logged: '/adm\\u200bin' },
    { why: 'a right-to-left mark', text: '/a\u200fb', logged: '/a\\u200fb' },
    { why: 'a byte-order mark', text: '/\ufeffa', logged: '/\\ufeffa' },
    { why: 'a soft hyphen', text: '/a\u00adb', logged: '/a\\xadb' },
    { why: 'plain text with accents', text: '/São Paulo', logged: '/São Paulo' },
    { why: 'a card number', text: '/6034510000001011', logged: '/603451******1011' },
    { why: 'a 19-digit card', text: '6034510000000000123', logged: '603451*********0123' },
    { why: 'a card in groups', text: '6034 5100 0000 1011', logged: '6034 51** **** 1011' },
    {
      why: 'a card then a control',
      text: '6034510000001011\u0000',
      logged: '603451******1011\\x00',
    },
    { why: 'a CPF', text: '/31854026771', logged: '/*********71' },
    { why: 'a CPF with its dots', text: '318.540.267-71', logged: '***.***.***-71' },
    {
      why: 'logins, ids and statuses',
      text: '/40101/1001/10011 200',
      logged: '/40101/1001/10011 200',
    },
    { why: 'ten digits', text: '/1234567890', logged: '/1234567890' },
  ])('$why: "$text" is logged as "$logged"', ({ text, logged }) => {
    expect(logValue(text)).toBe(logged);
  });
});

describe('request lines', () => {
  it.each([
    '/API/Login%0AGET%20/API/Login%20200',
    '/API/Login%0D%0AGET%20/API/Login%20200',
    '/api/cliente/GetPeriodo/1001%1B%5B2K%0D',
    '/api/cliente/GetPeriodo/1001%00',
    '/api/x%E2%80%A8GET%20/api/y%20200',
    '/ofertas/%C2%851.svg',
    '/API/x%E2%80%AEgnp.exe',
    '/API/x%E2%81%A7exe.png%E2%81%A9',
    '/api/%EF%BB%BFx%E2%80%8B',
  ])('%s writes one line and no control or invisible format character', async (path) => {
    // A service for each case keeps `lines` down to what this one request logged.
    const { app, lines } = freshService();
    await app.request(path);
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toMatch(
      // eslint-disable-next-line no-control-regex -- control characters are what must not be there
      /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u200b-\u200f\u2028-\u202e\u2066-\u2069\ufeff]/,
    );
    // Single blanks may stand inside the path, because a decoded `%20` is logged as a blank; the
    // line must still end in the three-digit status.
    expect(lines[0]).toMatch(/^GET \/\S+( \S+)* \d{3}$/);
    expect(lines[0]!.match(/ \d{3}$/g)).toHaveLength(1);
  });

  // The path is masked after decoding: `%20` between card groups comes out as a blank, and the
  // digits around it still count as one card. The 404 cases show that masking does not depend on a
  // route answering.
  it.each([
    {
      url: `/api/cliente/Get/${holder.login}/${holder.cardNumber}`,
      line: 'GET /api/cliente/Get/40101/603451******1011 200',
    },
    {
      url: `/api/cliente/Get/${holder.login}/6034%205100%200000%201011`,
      line: 'GET /api/cliente/Get/40101/6034 51** **** 1011 200',
    },
    {
      url: `/api/cliente/GetPeriodo/${holder.cpf}`,
      line: 'GET /api/cliente/GetPeriodo/*********71 404',
    },
    {
      url: `/api/cliente/GetExtrato/${holder.cpf}/${holder.cardNumber}`,
      line: 'GET /api/cliente/GetExtrato/*********71/603451******1011 404',
    },
  ])('$url is logged as "$line"', async ({ url, line }) => {
    const { app, lines } = freshService();
    await app.request(url);
    expect(lines).toEqual([line]);
  });
});

describe('the batched log', () => {
  it('writes the lines of a while in one piece and in order, at once when asked or when many wait', () => {
    vi.useFakeTimers();
    try {
      const writes: string[] = [];
      // Room for 30 characters, counting the line feed of each line: the first two lines make 22
      // and so wait for the timer.
      const log = createBatchedLog((text) => writes.push(text), 50, 30);
      log('GET /a 200');
      log('GET /b 404');
      expect(writes).toEqual([]);
      vi.advanceTimersByTime(50);
      expect(writes).toEqual(['GET /a 200\nGET /b 404\n']);
      log('GET /c 200');
      log.flush();
      expect(writes.at(-1)).toBe('GET /c 200\n');
      log('GET /d 200');
      // 11 characters already wait and this line adds 20, so 31 passes the limit of 30 and both go
      // out inside this call.
      log('GET /eeeeeeeeee 200');
      expect(writes.at(-1)).toBe('GET /d 200\nGET /eeeeeeeeee 200\n');
      // The early write cleared the timer that the line before had set, so no fourth, empty write
      // follows.
      vi.advanceTimersByTime(50);
      expect(writes).toHaveLength(3);
    } finally {
      // Restored even when an expectation throws, or later tests would run on a stopped clock.
      vi.useRealTimers();
    }
  });
});
