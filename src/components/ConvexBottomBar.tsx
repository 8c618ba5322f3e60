import type { CSSProperties } from 'react';
import { asset } from '../helpers/assetUrl';
import './ConvexBottomBar.css';

export interface BarTab {
  title: string;
  /** An SVG under public/, tinted by the bar. */
  icon: string;
  /** Shown on a red dot when not empty. */
  badge?: string;
}

/**
 * The home shell's bottom bar: the selected tab's icon rides on a round bump that rises out of the
 * bar and slides to a newly chosen tab.
 */
export function ConvexBottomBar(props: { tabs: BarTab[]; current: number; onTap: (index: number) => void }) {
  const width = 100 / props.tabs.length;
  return (
    <nav className="convex-bar" style={{ '--tab-count': props.tabs.length } as CSSProperties}>
      <div
        className="convex-bump"
        style={{ insetInlineStart: `${props.current * width}%`, width: `${width}%` }}
        aria-hidden="true"
      >
        <span className="convex-bump-circle">
          <TabIcon src={props.tabs[props.current]?.icon ?? ''} selected />
        </span>
      </div>
      <div className="convex-tabs" role="tablist">
        {props.tabs.map((tab, index) => {
          const selected = index === props.current;
          return (
            <button
              key={tab.title}
              type="button"
              role="tab"
              aria-selected={selected}
              className={selected ? 'convex-tab selected' : 'convex-tab'}
              onClick={() => props.onTap(index)}
            >
              <span className="convex-tab-icon">
                {!selected && <TabIcon src={tab.icon} selected={false} />}
                {tab.badge ? <span className="convex-badge">{tab.badge}</span> : null}
              </span>
              <span className="convex-tab-title">{tab.title}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}

function TabIcon(props: { src: string; selected: boolean }) {
  const url = `url("${asset(props.src)}")`;
  return (
    <span
      className="convex-icon"
      style={{ maskImage: url, WebkitMaskImage: url, background: props.selected ? '#364CDB' : '#707070' }}
    />
  );
}
