import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";

import type { Doc } from "../data/live_query";
import { useCurrentEvents } from "../data/queries";
import { useUrlOpener } from "../platform/url_opener_provider";
import { infoEvent, titleEvent } from "../utils/events";
import { fieldText } from "../utils/field_text";
import { HeaderCard, TabPageFrame, fireAndForget, launchURL } from "../utils/utils";
import { Card } from "../widgets/card";
import { ListSpinner } from "../widgets/spinner";
import { TapTarget } from "../widgets/tap_target";

/** The Events tab: the header card over the live list of current events. */
export function EventPage() {
  const _boxText1 = () => <HeaderCard title="Eventos" subTitle="¡Ven y aprende!" />;
  const _createEvent = () => <EventList />;
  return (
    <TabPageFrame testID="event-page" firstCard={_boxText1()}>
      {_createEvent()}
    </TabPageFrame>
  );
}

/** The live-query view of the event list: the spinner while there is no result, the cards once there is. */
function EventList() {
  const docs = useCurrentEvents();
  const opener = useUrlOpener();

  /** One event; a tap opens its link and returns at once. */
  const _createEventsCard = (doc: Doc, index: number) => {
    const onPress = () => {
      // The link goes to the opener as it is stored; only text can be a link, so
      // anything else (a number, a map) opens nothing rather than being made into one.
      const url = doc.url;
      if (typeof url === "string") fireAndForget(launchURL(url, opener));
    };
    return (
      <View key={index} style={styles.cardMargin}>
        <Card testID="event-card" elevation={3} radius={5}>
          {/* Inside the card, so the press feedback draws on its surface and clipping it to the
              rounded corners leaves the card's shadow alone; it still covers the whole card.
              It is the event's link, named by the title, with the date and place as its hint. */}
          <TapTarget
            role="link"
            href={typeof doc.url === "string" ? doc.url : undefined}
            accessibilityLabel={fieldText(doc.titulo)}
            accessibilityHint={`${fieldText(doc.fecha)}, ${fieldText(doc.lugar)}`}
            onPress={onPress}
            style={styles.tapArea}
          >
            <View style={{ height: 10 }} />
            {titleEvent(doc.titulo)}
            <View style={{ height: 10 }} />
            {infoEvent(doc.fecha)}
            <View style={{ height: 10 }} />
            {infoEvent(doc.lugar)}
            <View style={{ height: 10 }} />
          </TapTarget>
        </Card>
      </View>
    );
  };

  if (docs === null) {
    return <ListSpinner />;
  }
  return _events(docs.map(_createEventsCard));
}

function _events(cards: readonly ReactElement[]) {
  return (
    <View testID="events" style={styles.column}>
      {cards}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: "stretch", alignItems: "center" },
  cardMargin: { alignSelf: "stretch", marginHorizontal: 30, marginVertical: 10 },
  tapArea: { borderRadius: 5, alignItems: "center" },
});
