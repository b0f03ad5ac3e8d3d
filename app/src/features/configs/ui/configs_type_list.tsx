/** Placeholder until this screen is built. */
export function ConfigsTypeList() {
  return <div className="ion-padding">ConfigsTypeList</div>;
}
