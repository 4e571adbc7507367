/*
 * Checks that useScreenWidth follows the window, both while a component shows it and across a gap
 * in which none is mounted.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useScreenWidth } from './screen_size.ts';

function Width() {
  return <p>{useScreenWidth()}</p>;
}

/**
 * The width must be set before the event goes out, because the resize listeners drop the cached
 * value and read it again.
 */
function resizeTo(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

describe('the screen width', () => {
  afterEach(() => resizeTo(1024));

  it('follows the window as it changes size, capped at the column width', () => {
    resizeTo(393);
    render(<Width />);
    expect(screen.getByText('393')).toBeInTheDocument();
    act(() => resizeTo(360));
    expect(screen.getByText('360')).toBeInTheDocument();
    act(() => resizeTo(1280));
    expect(screen.getByText('480')).toBeInTheDocument();
  });

  it('is read afresh by a screen drawn after a change of size made while none was shown', () => {
    resizeTo(412);
    const first = render(<Width />);
    first.unmount();
    // Nothing is subscribed now, so only the module's own listener can drop the cached 412.
    resizeTo(320);
    render(<Width />);
    expect(screen.getByText('320')).toBeInTheDocument();
  });
});
