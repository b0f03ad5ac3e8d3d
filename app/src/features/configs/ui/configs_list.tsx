/** Placeholder until this screen is built. */
export function ConfigsList() {
  return <div className="ion-padding">ConfigsList</div>;
}
