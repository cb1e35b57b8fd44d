import { memo, useCallback, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from "react";
import { StyleSheet } from "react-native";

import { DataSourceProvider, useDataSource } from "../data/data_source_provider";
import type { Doc, LiveQuerySource } from "../data/live_query";
import { useMembers } from "../data/queries";
import { useUrlOpener } from "../platform/url_opener_provider";
import { fieldText } from "../utils/field_text";
import { areaMember, imageMember, nameMember, rankMember, showNetworks } from "../utils/members";
import { HeaderCard, TabPageFrame } from "../utils/utils";
import { Card } from "../widgets/card";
import type { Motion } from "../widgets/curves";
import type { ListLayout } from "../widgets/list_cards";
import { ListColumn } from "../widgets/list_column";
import { LiveList } from "../widgets/live_list";
import { plainBox } from "../widgets/plain_views";
import { RoundButton } from "../widgets/round_button";
import { FadeView, HeightGlide } from "../widgets/transitions";
import { MemberPageState } from "./member_page_state";
import { membersHeader } from "./tab_texts";

/** How long the link area takes to grow or shrink, and the links to fade. */
export const linkAreaAnimationMs = 300;
const linkAreaMotion: Motion = { durationMs: linkAreaAnimationMs, curve: "linear" };

/** The Members tab: the header card over the live list of member cards. */
export function MemberPage() {
  // One state per page: a new page (tab shown again) starts with every card collapsed.
  const [state] = useState(() => new MemberPageState());
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  const _boxText1 = () => <HeaderCard title={membersHeader.title} subTitle={membersHeader.subTitle} />;
  const _createMembers = () => <MemberList state={state} />;
  return (
    <TabPageFrame testID="member-page" firstCard={_boxText1()}>
      {_createMembers()}
    </TabPageFrame>
  );
}

/**
 * The live-query view of the members. Its source is the page's source seen
 * through `positionsFor`, so each result has made room for its positions in
 * the page's state before anything renders it.
 */
function MemberList(props: { state: MemberPageState }) {
  const source = useDataSource();
  const positioned = useMemo(() => positionsFor(source, props.state), [source, props.state]);
  return (
    <DataSourceProvider source={positioned}>
      <MemberCards state={props.state} />
    </DataSourceProvider>
  );
}

function MemberCards(props: { state: MemberPageState }) {
  const { state } = props;
  const docs = useMembers();
  // Keyed by position: a card's reveal state belongs to its place in the list, not to a member.
  const _createMembersCard = useCallback((doc: Doc, i: number) => <MemberCard doc={doc} index={i} state={state} />, [state]);
  return <LiveList docs={docs} buildCard={_createMembersCard} cardBox={styles.cardSpace} estimatedCardHeight={260} column={_members} />;
}

/** The column of member cards, in list order. */
function _members(docs: readonly Doc[], layout: ListLayout) {
  return <ListColumn testID="members" docs={docs} layout={layout} />;
}

/** A source that gives the page state a position for every document of each result it delivers. */
function positionsFor(source: LiveQuerySource, state: MemberPageState): LiveQuerySource {
  return {
    subscribe: (query, onEvent) =>
      source.subscribe(query, (event) => {
        if (event.kind === "result") state.ensurePositions(event.docs.length);
        onEvent(event);
      }),
    firstList: (query) => {
      const docs = source.firstList?.(query) ?? null;
      if (docs) state.ensurePositions(docs.length);
      return docs;
    },
  };
}

/**
 * One member. It re-renders for its own document and its own position's
 * reveal state only, so a reveal costs one card whatever the list's length.
 */
const MemberCard = memo(function MemberCard(props: { doc: Doc; index: number; state: MemberPageState }) {
  const { doc, index, state } = props;
  const opener = useUrlOpener();
  const subscribe = useCallback((listener: () => void) => state.subscribe(index, listener), [state, index]);
  const getSnapshot = useCallback(() => state.card(index), [state, index]);
  // The same on a server: the build renders the first cards of the members' page.
  const card = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);

  // The page-wide switch is read at the tap, so turning it off and on again
  // re-renders no card; a tap while it is off does nothing.
  const onArrow = () => {
    if (state._buttonsEnabled) void state._changeShowNetworks(index);
  };

  // The 10-high gaps between the card's rows are its padding and row gap, not views of their own.
  return (
    <Card testID="member-card" elevation={3} radius={5} style={styles.cardColumn}>
      {plainBox(
        styles.heading,
        <>
          {nameMember(doc.nombre)}
          {rankMember(doc.cargo)}
        </>,
      )}
      {imageMember(doc.img, doc.nombre)}
      {areaMember(doc.area)}
      {/* One slot holds whichever arrow shows, so the swap keeps the same button and a
          keyboard's focus stays on it. */}
      <RoundButton
        testID={card.showExpand ? "member-expand" : "member-collapse"}
        accessibilityLabel={`${card.showExpand ? "Mostrar" : "Ocultar"} redes de ${fieldText(doc.nombre)}`}
        expanded={!card.showExpand}
        icon={card.showExpand ? "arrow-drop-down" : "arrow-drop-up"}
        onPress={onArrow}
      />
      <LinkArea height={card.height} shown={card.networksShown}>
        {() => showNetworks(doc, opener)}
      </LinkArea>
    </Card>
  );
});

/**
 * The box the links sit in. Its height and the links' opacity each glide to
 * their new value; the box clips, so entries take taps only inside its current
 * height, transparent or not. Once it has shrunk right down the links are not
 * built at all, which keeps a long list of collapsed cards light.
 */
function LinkArea(props: { height: number; shown: boolean; children: () => ReactNode }) {
  const [closed, setClosed] = useState(props.height === 0);
  if (closed && props.height !== 0) setClosed(false);
  // An open area is as high as asked, or as its links once a large system text size
  // makes them taller than that, so no label is cut off.
  const [linksHeight, setLinksHeight] = useState(0);
  const target = props.height === 0 ? 0 : Math.max(props.height, linksHeight);
  useEffect(() => {
    if (props.height !== 0 || closed) return;
    const shrunk = setTimeout(() => setClosed(true), linkAreaAnimationMs);
    return () => clearTimeout(shrunk);
  }, [props.height, closed]);

  return (
    <HeightGlide testID="member-link-area" height={target} motion={linkAreaMotion} style={styles.linkArea}>
      {closed ? null : (
        <FadeView
          testID="member-link-fade"
          opacity={props.shown ? 1 : 0}
          motion={linkAreaMotion}
          onLayout={(event) => setLinksHeight(event.nativeEvent.layout.height)}
        >
          {props.children()}
        </FadeView>
      )}
    </HeightGlide>
  );
}

const styles = StyleSheet.create({
  cardSpace: { alignSelf: "stretch", padding: 10 },
  // 10 above the name, then 10 between the name block, the photo, the area, the arrow and the link area.
  cardColumn: { alignItems: "center", paddingTop: 10, rowGap: 10 },
  heading: { alignItems: "center" },
  linkArea: { alignSelf: "stretch", overflow: "hidden" },
});
