/** Placeholder until this screen is built. */
export function RecordsEntry() {
  return <div className="ion-padding">RecordsEntry</div>;
}
