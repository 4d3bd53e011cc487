/*
 * Exercises screenBusy on a real indicator rendered into a detached element. Holds are counted per
 * id, and the tests follow that count through overlapping, repeated and renewed holds, then
 * through `during`, which takes and releases a hold around a piece of work.
 */
import { describe, expect, it } from 'vitest';
import { busyIndicator, screenBusy } from './busy';
import { render } from './html';

function indicator() {
  const root = document.createElement('div');
  render(busyIndicator('divRedes'), root);
  const announced: boolean[] = [];
  // Reads the DOM at the moment of the call, so it also proves that `hidden` was changed before
  // the announcement.
  const busy = screenBusy(root, (r) =>
    announced.push(r.querySelector('.busy:not([hidden])') !== null),
  );
  return { busy, shown: () => !root.querySelector<HTMLElement>('#divRedes')!.hidden, announced };
}

describe('holding a busy indicator', () => {
  it('shows it while any hold lasts, and hides it with the last release', () => {
    const { busy, shown } = indicator();
    const first = busy.hold('divRedes');
    const second = busy.hold('divRedes');
    expect(shown()).toBe(true);
    second();
    expect(shown()).toBe(true);
    first();
    expect(shown()).toBe(false);
  });

  it('a release given twice counts once, so another hold keeps it shown', () => {
    const { busy, shown } = indicator();
    const first = busy.hold('divRedes');
    const second = busy.hold('divRedes');
    // Without the guard in the release, the second call would take the count from 1 to 0 and hide
    // the indicator under the other hold.
    first();
    first();
    expect(shown()).toBe(true);
    second();
    expect(shown()).toBe(false);
  });

  it('a hold after the last release shows it again, and each change is announced', () => {
    const { busy, shown, announced } = indicator();
    // Holds and releases at once, which gives the first true and false of the list below.
    busy.hold('divRedes')();
    const again = busy.hold('divRedes');
    expect(shown()).toBe(true);
    again();
    expect(announced).toEqual([true, false, true, false]);
  });
});

describe('work that is not one call', () => {
  it.each([
    { how: 'ends', work: () => 'built' },
    {
      how: 'throws',
      work: () => {
        throw new Error('no report');
      },
    },
  ])('shows the indicator while it runs and hides it when it $how', ({ work }) => {
    const { busy, shown } = indicator();
    let during = false;
    const run = () =>
      busy.during('divRedes', () => {
        // Sampled inside the work, since the indicator is hidden again by the time `during`
        // returns.
        during = shown();
        return work();
      });
    try {
      run();
    } catch {
      // The hiding is what is checked.
    }
    expect([during, shown()]).toEqual([true, false]);
  });
});
