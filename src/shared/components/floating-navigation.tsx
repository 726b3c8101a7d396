/*
 * Draws the home's floating tab bar and plays short animations when another item is tapped. The
 * parent owns the selection: a tap is only reported through `onTap`, and the highlight moves once
 * a new `currentIndex` is rendered. The animations act on the live elements through refs, outside
 * React state, and share one helper that skips them under reduced motion.
 */
import { IonIcon } from '@ionic/react';
import { useRef } from 'react';
import { platform } from '../../platform';
import './floating-navigation.css';

export interface FloatingNavItem {
  readonly icon: string;
  /**
   * Doubles as the React key, so labels must be unique within one bar.
   */
  readonly label: string;
}

/**
 * Gives `count + 1` evenly spaced stops, both ends included. For `elasticOut`, t = 0.2 yields 0.25
 * * sin(π/2) + 1 = 1.2500, so a scale from 1 to 1.2 briefly reaches 1.25.
 */
const samples = (curve: (t: number) => number, count = 30): string =>
  `linear(${Array.from({ length: count + 1 }, (_, i) => curve(i / count).toFixed(4)).join(', ')})`;

// An elastic overshoot (period 0.4), sampled so the browser can play it as an easing.
const elasticOut = samples((t) =>
  t === 0 || t === 1 ? t : 2 ** (-10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1,
);

/**
 * Asked anew for each pulse, so a changed system setting counts from the next tap.
 */
const reducedMotion = () => window.matchMedia('(prefers-reduced-motion: reduce)').matches;

/** Runs forward, then back to the start, as a there-and-back pulse. */
function pulse(element: Element | null, keyframes: Keyframe[], duration: number, easing: string) {
  if (!element || reducedMotion()) return;
  element.animate(keyframes, {
    duration: duration * 2,
    easing,
    direction: 'alternate',
    iterations: 1,
  });
}

/** The bar that floats over the bottom of the home; the selected item carries a highlight. */
export function FloatingNavigation({
  currentIndex,
  onTap,
  items,
}: {
  currentIndex: number;
  onTap: (index: number) => void;
  items: readonly FloatingNavItem[];
}) {
  const bar = useRef<HTMLElement>(null);
  // This ref and the next sit only on the selected item, so they move to another element when the
  // selection does.
  const selected = useRef<HTMLSpanElement>(null);
  const highlight = useRef<HTMLSpanElement>(null);

  const handleTap = (index: number) => {
    // Tapping the current item is silent: no callback, haptics or animation.
    if (index === currentIndex) return;
    onTap(index);
    platform().haptics.selectionClick();
    pulse(bar.current, [{ scale: 1 }, { scale: 0.95 }], 200, 'ease-in-out');
    // The newly selected item has rendered by the next frame.
    requestAnimationFrame(() => {
      pulse(selected.current, [{ scale: 1 }, { scale: 1.2 }], 300, elasticOut);
      pulse(highlight.current, [{ opacity: 0.1 }, { opacity: 0.2 }], 600, 'ease-out');
    });
  };

  return (
    <nav ref={bar} className="tw-floating-nav" aria-label="Main">
      <div role="tablist" className="tw-floating-nav-items">
        {items.map((item, index) => {
          const isSelected = index === currentIndex;
          return (
            <button
              key={item.label}
              type="button"
              role="tab"
              aria-selected={isSelected}
              className={isSelected ? 'tw-nav-item tw-nav-item-selected' : 'tw-nav-item'}
              onClick={() => handleTap(index)}
            >
              {isSelected ? <span ref={highlight} className="tw-nav-highlight" /> : null}
              <span ref={isSelected ? selected : undefined} className="tw-nav-item-content">
                <IonIcon icon={item.icon} aria-hidden="true" />
                <span className="tw-nav-label">{item.label}</span>
              </span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
