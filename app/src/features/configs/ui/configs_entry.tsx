/** Placeholder until this screen is built. */
export function ConfigsEntry() {
  return <div className="ion-padding">ConfigsEntry</div>;
}
