/** Placeholder until this screen is built. */
export function LoginsScreen() {
  return <div className="ion-padding">LoginsScreen</div>;
}
