/*
 * Renders small shared controls into a browser page and checks them through computed styles, hit
 * testing and clicks, because what matters here is what lies on top and how it is painted. The
 * tests put their rendered page in one shared `view`, and the hook after each test unmounts it.
 * Several tests run once per look, passing `look` to the renderer and comparing the styling that
 * differs between the two.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderInPage, type RenderedView, unmountRendered } from '../testing/render';
import { ModalProgressIndicator, ModalProgressIndicatorWithMessage } from './progress';
import { ProfileSummaryFooter, profileSummaryTexts } from './profile_summary_footer';
import { SquarePhotoPlaceholder } from '../web/client/square_photo_placeholder';
import { DOUBLE_TAP_MS, UniversalButton } from './universal_button';

let view: RenderedView | null = null;
afterEach(unmountRendered);

describe('profile summary footer', () => {
  it.each([
    [72.5, ['Age: 34', 'Sex: F', 'Ht: 175', 'Wt: 72.5', 'BMI: 23.5']],
    [80.0, ['Age: 34', 'Sex: F', 'Ht: 175', 'Wt: 80', 'BMI: 23.5']],
  ])('shows weight %d as the cells %j', async (weight, cells) => {
    // Age 34.9 has to come out as 34, so the fraction is cut rather than rounded, while BMI 23.54
    // keeps one decimal.
    const props = { BMI: 23.54, age: 34.9, height: 1.755, weight, isFemale: true };
    expect(profileSummaryTexts(props)).toEqual(cells);
    view = await renderInPage(<ProfileSummaryFooter {...props} />);
    // The cells are joined with nothing between them, so any extra text in the footer would fail
    // here.
    expect(view.container.textContent).toBe(cells.join(''));
  });
});

describe('busy overlays', () => {
  it.each(['ios', 'android'] as const)('block taps on the body and stay on a barrier tap (%s)', async (os) => {
    let taps = 0;
    const body = <button data-testid="body" onClick={() => taps++} style={{ width: 200, height: 200 }} />;
    view = await renderInPage(
      <div style={{ position: 'relative', width: 300, height: 300 }}>
        <ModalProgressIndicatorWithMessage message={<span>Upgrading...</span>}>{body}</ModalProgressIndicatorWithMessage>
      </div>,
      { look: os },
    );
    // Finds whatever is topmost 10 px inside the corner. Calling `click()` on the body button
    // itself would skip hit testing and prove nothing about the overlay.
    const target = document.elementFromPoint(view.container.getBoundingClientRect().left + 10, view.container.getBoundingClientRect().top + 10);
    expect(target?.getAttribute('data-testid')).not.toBe('body');
    (target as HTMLElement).click();
    expect(taps).toBe(0);
    const box = view.container.querySelector<HTMLElement>('.tallora-busy-message')!;
    expect(getComputedStyle(box).borderRadius).toBe(os === 'ios' ? '8px' : '0px');
    expect(view.container.querySelector<HTMLElement>('ion-spinner')!.dataset.style).toBe(os === 'ios' ? 'ios' : 'material');
    // The barrier is still there after the click above, so a tap does not dismiss it.
    expect(view.container.querySelector('.tallora-busy-barrier')).not.toBeNull();
  });

  it('shows the plain overlay with a mid-grey barrier', async () => {
    view = await renderInPage(<ModalProgressIndicator><p>body</p></ModalProgressIndicator>);
    const barrier = view.container.querySelector<HTMLElement>('.tallora-busy-barrier')!;
    expect(getComputedStyle(barrier).backgroundColor).toBe('rgb(158, 158, 158)');
    expect(getComputedStyle(barrier).opacity).toBe('0.4');
  });
});

describe('small controls', () => {
  it.each(['ios', 'android'] as const)('UniversalButton calls onTap on a tap (%s)', async (os) => {
    let taps = 0;
    view = await renderInPage(<UniversalButton onTap={() => taps++} isRectangle={false}>Go</UniversalButton>, { look: os });
    const b = view.container.querySelector<HTMLElement>('.tallora-universal-button')!;
    expect(b.dataset.style).toBe(os === 'ios' ? 'ios' : 'material');
    b.click();
    // No timer is advanced first: without `onDoubleTap` the tap is reported at once.
    expect(taps).toBe(1);
  });

  it.each(['ios', 'android'] as const)('UniversalButton tells a double tap from a tap: the first tap of a double tap is no tap (%s)', async (os) => {
    const events: string[] = [];
    view = await renderInPage(
      <UniversalButton onTap={() => events.push('tap')} onDoubleTap={() => events.push('double')}>
        Go
      </UniversalButton>,
      { look: os },
    );
    const b = view.container.querySelector<HTMLElement>('.tallora-universal-button')!;
    // The button's wait for a second tap runs on the test's timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The clock is faked only after rendering, so `renderInPage` itself runs on real timers.
    try {
      b.click();
      b.click();
      // Running out the whole waiting time shows that no late single tap follows the double one.
      vi.advanceTimersByTime(DOUBLE_TAP_MS);
      expect(events).toEqual(['double']);
      b.click();
      // One millisecond before the wait ends the lone tap is still held back; the last millisecond
      // delivers it.
      vi.advanceTimersByTime(DOUBLE_TAP_MS - 1);
      expect(events).toEqual(['double']);
      vi.advanceTimersByTime(1);
      expect(events).toEqual(['double', 'tap']);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake timers.
      vi.useRealTimers();
    }
  });

  it('draws an empty light grey square without colour or text', async () => {
    view = await renderInPage(<SquarePhotoPlaceholder side={80} />);
    const sq = view.container.querySelector<HTMLElement>('.tallora-photo-placeholder')!;
    expect(sq.getBoundingClientRect().width).toBe(80);
    expect(getComputedStyle(sq).backgroundColor).toBe('rgba(158, 158, 158, 0.1)');
    expect(sq.textContent).toBe('');
  });
});
