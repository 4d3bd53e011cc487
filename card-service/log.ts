// Log lines carry what a client sent (a path, a method): nothing sent may start a line of its
// own or leave a card number or CPF readable.
import { escapeControls } from '../contract/escape';

// Eleven or more digits, alone or split by single blanks, dots or dashes, as numbers are written.
const LONG_NUMBER = /(?<![\d])\d(?:[ .-]?\d){10,}(?![\d])/g;
const HAS_LONG_NUMBER = /\d(?:[ .-]?\d){10}/;

/**
 * `text` with card numbers down to their first six and last four digits, and CPFs (eleven
 * digits) to their last two; any other run of eleven or more digits is taken for a card.
 */
function maskNumbers(text: string): string {
  if (!HAS_LONG_NUMBER.test(text)) return text;
  return text.replace(LONG_NUMBER, (run) => {
    const count = run.replace(/\D/g, '').length;
    const [head, tail] = count === 11 ? [0, 2] : [6, 4];
    let seen = 0;
    return run.replace(/\d/g, (d) => {
      seen++;
      return seen <= head || seen > count - tail ? d : '*';
    });
  });
}

/**
 * A value as it may stand in a log line: numbers masked, then controls escaped and the backslash
 * doubled, so that an escape in the log always means an escape.
 */
export function logValue(text: string): string {
  return escapeControls(maskNumbers(text), { backslash: true });
}

/** The line logged for one request: method, path and status; never the query. */
export function requestLine(method: string, path: string, status: number): string {
  return `${logValue(method)} ${logValue(path)} ${status}`;
}

/**
 * A log that gathers its lines and writes them in one piece every `everyMs` (or sooner, when
 * `maxPending` characters wait), not a system call for every few requests. `flush` writes what
 * waits at once, for a stop.
 */
export function createBatchedLog(
  write: (text: string) => void,
  everyMs = 50,
  maxPending = 64 * 1024,
) {
  let pending = '';
  let timer: NodeJS.Timeout | null = null;
  const flush = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (!pending) return;
    const text = pending;
    pending = '';
    write(text);
  };
  const log = (line: string) => {
    pending += `${line}\n`;
    if (pending.length >= maxPending) flush();
    else timer ??= setTimeout(flush, everyMs);
  };
  return Object.assign(log, { flush });
}
