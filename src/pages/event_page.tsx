import { HeaderCard, TabPageFrame } from "../utils/utils";

/** The Events tab. */
export function EventPage() {
  const _boxText1 = () => <HeaderCard title="Eventos" subTitle="¡Ven y aprende!" />;
  return <TabPageFrame testID="event-page" firstCard={_boxText1()} />;
}
