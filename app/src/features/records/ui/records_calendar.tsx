/** Placeholder until this screen is built. */
export function RecordsCalendar() {
  return <div className="ion-padding">RecordsCalendar</div>;
}
