import { useCallback } from "react";
import { StyleSheet } from "react-native";

import type { Doc } from "../data/live_query";
import { useCurrentEvents } from "../data/queries";
import { useUrlOpener } from "../platform/url_opener_provider";
import { infoEvent, titleEvent } from "../utils/events";
import { fieldText } from "../utils/field_text";
import { HeaderCard, TabPageFrame, fireAndForget, launchURL } from "../utils/utils";
import { Card } from "../widgets/card";
import type { ListLayout } from "../widgets/list_cards";
import { ListColumn } from "../widgets/list_column";
import { LiveList } from "../widgets/live_list";
import { plainLink } from "../widgets/plain_views";
import { eventsHeader } from "./tab_texts";

/** The Events tab: the header card over the live list of current events. */
export function EventPage() {
  const _boxText1 = () => <HeaderCard title={eventsHeader.title} subTitle={eventsHeader.subTitle} />;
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
  const _createEventsCard = useCallback(
    (doc: Doc) => {
      const onPress = () => {
        // The link goes to the opener as it is stored; only text can be a link, so
        // anything else (a number, a map) opens nothing rather than being made into one.
        const url = doc.url;
        if (typeof url === "string") fireAndForget(launchURL(url, opener));
      };
      return (
        <Card testID="event-card" elevation={3} radius={5}>
          {/* Inside the card, so the press feedback draws on its surface and clipping it to the
              rounded corners leaves the card's shadow alone; it still covers the whole card.
              It is the event's link, named by the title, with the date and place as its hint. */}
          {plainLink(
            styles.tapArea,
            <>
              {titleEvent(doc.titulo)}
              {infoEvent(doc.fecha)}
              {infoEvent(doc.lugar)}
            </>,
            {
              href: typeof doc.url === "string" ? doc.url : undefined,
              label: fieldText(doc.titulo),
              hint: `${fieldText(doc.fecha)}, ${fieldText(doc.lugar)}`,
              onPress,
            },
          )}
        </Card>
      );
    },
    [opener],
  );

  return <LiveList docs={docs} buildCard={_createEventsCard} cardBox={styles.cardSpace} estimatedCardHeight={125} column={_events} />;
}

/** The column of event cards, in the result's order; empty, it leaves the page's background below the header. */
function _events(docs: readonly Doc[], layout: ListLayout) {
  return <ListColumn testID="events" docs={docs} layout={layout} />;
}

const styles = StyleSheet.create({
  cardSpace: { alignSelf: "stretch", paddingHorizontal: 30, paddingVertical: 10 },
  // The 10-high gaps above, between and below the three lines, without a view for each.
  tapArea: { borderRadius: 5, alignItems: "center", paddingVertical: 10, rowGap: 10 },
});
