import './tabFrame.css';

/** The body of a tab whose page is still being built: its title and a note. */
export function TabPlaceholder({ page, title }: { page: string; title: string }) {
  return (
    <div className="tab-placeholder" data-page={page}>
      <h2>{title}</h2>
      <p>即将推出</p>
    </div>
  );
}
