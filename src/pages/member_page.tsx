import { HeaderCard, TabPageFrame } from "../utils/utils";

/** The Members tab. */
export function MemberPage() {
  const _boxText1 = () => <HeaderCard title="Nuestro equipo" subTitle="¡Conócelo!" />;
  return <TabPageFrame testID="member-page" firstCard={_boxText1()} />;
}
