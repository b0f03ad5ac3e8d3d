/** Placeholder until this screen is built. */
export function LoginsMainScreen() {
  return <div className="ion-padding">LoginsMainScreen</div>;
}
