import './load_bar.css';

/** A bar that says something is loading, for a label, without MUI (it shows on the home screen). */
export function LoadBar({ label }: { label: string }) {
  return <div role="progressbar" aria-label={label} className="lapwise-load-bar" />;
}
