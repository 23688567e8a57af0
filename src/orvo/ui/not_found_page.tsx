/** Shown for a route name nobody defined. */
export function NotFoundPage({ name }: { name: string }) {
  return (
    <div
      style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '100%' }}
    >
      <span style={{ whiteSpace: 'pre-line', textAlign: 'center' }}>{'Route：' + name + '\nNot Found!'}</span>
    </div>
  );
}
