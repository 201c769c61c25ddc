import {
  memo,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { PageShown } from './page_shown';
import { ICON_PATHS, SvgIcon } from './svg_icon';

export interface PageViewPage {
  /** Accessible name of the page (already translated). */
  label: string;
  content: ReactNode;
}

interface PageViewProps {
  pages: readonly PageViewPage[];
  /** Accessible name of the row of page indicators. */
  label: string;
  activeColor: string;
  inactiveColor: string;
  /** Called with the furthest page that has come into view, also part-way through a swipe. */
  onReach?: (page: number) => void;
}

/**
 * Pages side by side in a horizontal scroll-snap container, one filling the view, with a row of
 * indicators above. The current page is read back from the scroll position, so it survives every
 * rebuild; the indicators are tabs, so assistive technology knows which page is shown.
 */
export const PageView = memo(function PageView({
  pages,
  label,
  activeColor,
  inactiveColor,
  onReach,
}: PageViewProps) {
  const [current, setCurrent] = useState(0);
  // The pages on view: one at rest, two during a swipe.
  const [shown, setShown] = useState({ from: 0, to: 0 });
  const scroller = useRef<HTMLDivElement>(null);
  const frame = useRef(0);
  const reached = useRef(0);
  const reportReach = useRef(onReach);
  const baseId = useId();
  // The same array while the pages stand, so the indicators are not built again for nothing.
  const labels = useMemo(() => pages.map((p) => p.label), [pages]);

  useEffect(() => {
    reportReach.current = onReach;
  });

  const onScroll = useCallback(() => {
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      const el = scroller.current;
      if (!el || el.clientWidth === 0) return;
      const position = el.scrollLeft / el.clientWidth;
      setCurrent(Math.round(position));
      const from = Math.floor(position + 0.01);
      const furthest = Math.ceil(position - 0.01);
      setShown((s) => (s.from === from && s.to === furthest ? s : { from, to: furthest }));
      if (furthest > reached.current) {
        reached.current = furthest;
        reportReach.current?.(furthest);
      }
    });
  }, []);

  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const goTo = useCallback((page: number) => {
    const el = scroller.current;
    if (!el) return;
    const smooth = !window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    el.scrollTo({ left: page * el.clientWidth, behavior: smooth ? 'smooth' : 'auto' });
    setCurrent(page);
    // The pages it passes on the way come into view by the scroll events.
    setShown((s) => ({ from: Math.min(s.from, page), to: Math.max(s.to, page) }));
    if (page > reached.current) {
      reached.current = page;
      reportReach.current?.(page);
    }
  }, []);

  return (
    <>
      <Indicators
        baseId={baseId}
        labels={labels}
        current={current}
        label={label}
        activeColor={activeColor}
        inactiveColor={inactiveColor}
        goTo={goTo}
      />
      <div
        ref={scroller}
        onScroll={onScroll}
        style={{
          flex: '1 1 0',
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
        }}
      >
        {pages.map((page, i) => (
          <section
            key={i}
            id={`${baseId}-panel-${i}`}
            role="tabpanel"
            aria-labelledby={`${baseId}-tab-${i}`}
            // Only the page on view takes part in focus order and reading order.
            inert={i !== current}
            tabIndex={0}
            style={{
              flex: '0 0 100%',
              minWidth: 0,
              height: '100%',
              overflowY: 'auto',
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
              outlineOffset: -2,
              // A page out of view is neither laid out nor painted at the frames of the one on view.
              contentVisibility: 'auto',
            }}
          >
            <PageShown.Provider value={i >= shown.from && i <= shown.to}>{page.content}</PageShown.Provider>
          </section>
        ))}
      </div>
    </>
  );
});

const Indicators = memo(function Indicators({
  baseId,
  labels,
  current,
  label,
  activeColor,
  inactiveColor,
  goTo,
}: {
  baseId: string;
  labels: readonly string[];
  current: number;
  label: string;
  activeColor: string;
  inactiveColor: string;
  goTo: (page: number) => void;
}) {
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    const last = labels.length - 1;
    const next =
      event.key === 'ArrowRight'
        ? Math.min(current + 1, last)
        : event.key === 'ArrowLeft'
          ? Math.max(current - 1, 0)
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? last
              : -1;
    if (next < 0) return;
    event.preventDefault();
    goTo(next);
    tabs.current[next]?.focus();
  };

  return (
    <div role="tablist" aria-label={label} style={{ display: 'flex', justifyContent: 'center' }}>
      {labels.map((name, i) => {
        const selected = i === current;
        return (
          <button
            key={i}
            ref={(el) => {
              tabs.current[i] = el;
            }}
            type="button"
            role="tab"
            id={`${baseId}-tab-${i}`}
            aria-controls={`${baseId}-panel-${i}`}
            aria-selected={selected}
            aria-label={name}
            tabIndex={selected ? 0 : -1}
            onClick={() => goTo(i)}
            onKeyDown={onKeyDown}
            className="lapwise-indicator"
            style={{
              width: 48,
              height: 48,
              padding: 0,
              border: 0,
              background: 'transparent',
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <SvgIcon
              path={selected ? ICON_PATHS.radioChecked : ICON_PATHS.radioUnchecked}
              size={12}
              color={selected ? activeColor : inactiveColor}
            />
          </button>
        );
      })}
    </div>
  );
});
