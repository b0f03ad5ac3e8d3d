/** Placeholder until this screen is built. */
export function ChartsMain() {
  return <div className="ion-padding">ChartsMain</div>;
}
