import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { Animated, Easing, StyleSheet, View } from "react-native";

import { DataSourceProvider, useDataSource } from "../data/data_source_provider";
import type { Doc, LiveQuerySource } from "../data/live_query";
import { useMembers } from "../data/queries";
import { useUrlOpener } from "../platform/url_opener_provider";
import { fieldText } from "../utils/field_text";
import { areaMember, imageMember, nameMember, rankMember, showNetworks } from "../utils/members";
import { HeaderCard, TabPageFrame } from "../utils/utils";
import { Card } from "../widgets/card";
import { RoundButton } from "../widgets/round_button";
import { ListSpinner } from "../widgets/spinner";
import { MemberPageState } from "./member_page_state";

/** How long the link area takes to grow or shrink, and the links to fade. */
export const linkAreaAnimationMs = 300;

/** The Members tab: the header card over the live list of member cards. */
export function MemberPage() {
  // One state per page: a new page (tab shown again) starts with every card collapsed.
  const [state] = useState(() => new MemberPageState());
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  const _boxText1 = () => <HeaderCard title="Nuestro equipo" subTitle="¡Conócelo!" />;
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

/** A source that gives the page state a position for every document of each result it delivers. */
function positionsFor(source: LiveQuerySource, state: MemberPageState): LiveQuerySource {
  return {
    subscribe: (query, onEvent) =>
      source.subscribe(query, (event) => {
        if (event.kind === "result") state.ensurePositions(event.docs.length);
        onEvent(event);
      }),
  };
}

function MemberCards(props: { state: MemberPageState }) {
  const docs = useMembers();

  if (docs === null) {
    return <ListSpinner />;
  }

  // Keyed by position: a card's reveal state belongs to its place in the list, not to a member.
  const _createMembersCard = (doc: Doc, i: number) => <MemberCard key={i} doc={doc} index={i} state={props.state} />;
  return _members(docs.map(_createMembersCard));
}

function _members(cards: readonly ReactNode[]) {
  return (
    <View testID="members" style={styles.column}>
      {cards}
    </View>
  );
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
  const card = useSyncExternalStore(subscribe, getSnapshot);

  // The page-wide switch is read at the tap, so turning it off and on again
  // re-renders no card; a tap while it is off does nothing.
  const onArrow = () => {
    if (state._buttonsEnabled) void state._changeShowNetworks(index);
  };

  return (
    <View style={styles.cardMargin}>
      <Card testID="member-card" elevation={3} radius={5} style={styles.cardColumn}>
        <View style={{ height: 10 }} />
        {nameMember(doc.nombre)}
        {rankMember(doc.cargo)}
        <View style={{ height: 10 }} />
        {imageMember(doc.img, doc.nombre)}
        <View style={{ height: 10 }} />
        {areaMember(doc.area)}
        <View style={{ height: 10 }} />
        {/* One slot holds whichever arrow shows, so the swap keeps the same button and a
            keyboard's focus stays on it; the empty box stands where the other one would. */}
        <RoundButton
          testID={card.showExpand ? "member-expand" : "member-collapse"}
          accessibilityLabel={`${card.showExpand ? "Mostrar" : "Ocultar"} redes de ${fieldText(doc.nombre)}`}
          expanded={!card.showExpand}
          icon={card.showExpand ? "arrow-drop-down" : "arrow-drop-up"}
          onPress={onArrow}
        />
        {emptyBox}
        <View style={{ height: 10 }} />
        <LinkArea height={card.height} shown={card.networksShown}>
          {() => showNetworks(doc, opener)}
        </LinkArea>
      </Card>
    </View>
  );
});

const emptyBox = <View style={{ width: 0, height: 0 }} />;

/**
 * The box the links sit in. Its height and the links' opacity each glide to
 * their new value; the box clips, so entries take taps only inside its current
 * height, transparent or not. Once it has shrunk right down the links are not
 * built at all, which keeps a long list of collapsed cards light.
 */
function LinkArea(props: { height: number; shown: boolean; children: () => ReactNode }) {
  const height = useState(() => new Animated.Value(props.height))[0];
  const opacity = useState(() => new Animated.Value(props.shown ? 1 : 0))[0];
  const [closed, setClosed] = useState(props.height === 0);
  if (closed && props.height !== 0) setClosed(false);
  // An open area is as high as asked, or as its links once a large system text size
  // makes them taller than that, so no label is cut off.
  const [linksHeight, setLinksHeight] = useState(0);
  const target = props.height === 0 ? 0 : Math.max(props.height, linksHeight);

  useGlide(height, target, () => {
    if (props.height === 0) setClosed(true);
  });
  useGlide(opacity, props.shown ? 1 : 0);

  return (
    <Animated.View testID="member-link-area" style={[styles.linkArea, { height }]}>
      {closed ? null : (
        <Animated.View testID="member-link-fade" style={{ opacity }} onLayout={(event) => setLinksHeight(event.nativeEvent.layout.height)}>
          {props.children()}
        </Animated.View>
      )}
    </Animated.View>
  );
}

/**
 * Moves `value` from wherever it stands to each new `target` over the link
 * area's duration, linearly, and calls `onArrive` when it gets there.
 */
function useGlide(value: Animated.Value, target: number, onArrive?: () => void) {
  const arrive = useRef(onArrive);
  useEffect(() => {
    arrive.current = onArrive;
  });
  // The value starts at the first target; only later targets are glided to.
  const heading = useRef(target);
  useEffect(() => {
    if (heading.current === target) return;
    heading.current = target;
    const animation = Animated.timing(value, { toValue: target, duration: linkAreaAnimationMs, easing: Easing.linear, useNativeDriver: false });
    animation.start(({ finished }) => {
      if (finished) arrive.current?.();
    });
    return () => animation.stop();
  }, [value, target]);
}

const styles = StyleSheet.create({
  column: { alignSelf: "stretch", alignItems: "center" },
  cardMargin: { alignSelf: "stretch", margin: 10 },
  cardColumn: { alignItems: "center" },
  linkArea: { alignSelf: "stretch", overflow: "hidden" },
});
