/** Placeholder until this screen is built. */
export function RecordsList() {
  return <div className="ion-padding">RecordsList</div>;
}
