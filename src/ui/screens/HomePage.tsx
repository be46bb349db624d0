/**
 * The home screen: the catalogue as a list. Every layout (and so every change of the window's
 * size) asks the service for the list anew; only the newest request counts.
 */
import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useInstall } from '../../install/useInstall';
import { logError } from '../../log';
import { push, usePage } from '../../navigation/nav';
import announcer from '../../platform/announcer/announcer';
import { RemoteImage } from '../../platform/remoteImage/RemoteImage';
import { RowList } from '../../platform/rowList/RowList';
import { http } from '../../services/webservices';
import { type Project, type ProjectList } from '../../wire/projects';
import { isLandscape } from '../layout';
import { Focusable } from '../parts/Focusable';
import { Icon } from '../parts/icons';
import { ScreenFrame } from '../parts/ScreenFrame';
import { LogoPanel } from '../parts/SidePanel';
import { TitleBar } from '../parts/TitleBar';
import { colors } from '../theme';

import { AppDetails } from './AppDetails';
import { downloadScreen } from './DownloadPage';

type Outcome = { kind: 'waiting' } | { kind: 'failed' } | { kind: 'list'; list: ProjectList };

const WAITING: Outcome = { kind: 'waiting' };

/**
 * Issues a list request for every window size, keeping the newest request's outcome. A long
 * list's first entries are shown as soon as the whole answer is accepted, and the rest asked for
 * once their rows are on screen; the whole list then takes their place.
 */
function useProjectList(width: number, height: number): Outcome {
  const landscape = isLandscape({ width, height });
  const [shown, setShown] = useState<{ landscape: boolean; outcome: Outcome }>({ landscape, outcome: WAITING });
  const latest = useRef(0);
  /** Asks for the rest of the list whose first entries are being shown. */
  const firstShown = useRef<() => void>(undefined);

  useEffect(() => {
    const request = ++latest.current;
    // The rows' first render is a transition, which React renders in slices: keys and frames
    // go on between them on a weak CPU.
    const show = (list: ProjectList) => startTransition(() => setShown({ landscape, outcome: { kind: 'list', list } }));
    const first = (list: ProjectList) =>
      new Promise<void>((rest) => {
        if (request !== latest.current) return rest();
        firstShown.current?.();
        firstShown.current = rest;
        show(list);
      });
    http()
      .getProjects(first)
      .then(
        (list) => request === latest.current && show(list),
        (error: unknown) => {
          if (request !== latest.current) return;
          logError(error);
          setShown({ landscape, outcome: { kind: 'failed' } });
        },
      );
  }, [width, height, landscape]);

  // Once the first entries' rows are committed, the next frame has them on screen: then the rest.
  useEffect(() => {
    const rest = firstShown.current;
    if (!rest) return;
    firstShown.current = undefined;
    const frame = requestAnimationFrame(() => rest());
    return () => {
      cancelAnimationFrame(frame);
      rest();
    };
  }, [shown]);
  useEffect(() => () => firstShown.current?.(), []);

  // After a switch of layout the area starts afresh; within one layout the last outcome stays.
  return shown.landscape === landscape ? shown.outcome : WAITING;
}

export function HomePage() {
  const { width, height } = useWindowDimensions();
  const outcome = useProjectList(width, height);
  return isLandscape({ width, height }) ? _paisagem(outcome) : _retrato(outcome);
}

function _retrato(outcome: Outcome) {
  return (
    <ScreenFrame titleBar={<TitleBar />} style={styles.body}>
      <ListArea outcome={outcome} landscape={false} />
    </ScreenFrame>
  );
}

function _paisagem(outcome: Outcome) {
  return (
    <ScreenFrame panel={<LogoPanel />} style={styles.body}>
      <ListArea outcome={outcome} landscape />
    </ScreenFrame>
  );
}

function ListArea({ outcome, landscape }: { outcome: Outcome; landscape: boolean }) {
  const actions = useRowActions();
  if (outcome.kind !== 'list') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.spinner} testID="list-spinner" aria-label="Carregando" />
      </View>
    );
  }
  if (outcome.list.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={landscape ? styles.noDataLandscape : undefined}>Não há dados a serem exibidos.</Text>
      </View>
    );
  }
  return (
    <View style={styles.area}>
      <ItemList list={outcome.list} actions={actions} />
    </View>
  );
}

/** What a row does: open its project's details, or install it. */
export interface RowActions {
  open(list: ProjectList, position: number): void;
  install(project: Project): void;
}

function useRowActions(): RowActions {
  const { context } = usePage();
  const install = useInstall(downloadScreen);
  return useMemo(
    () => ({
      open: (list, position) => void push(context, <AppDetails list={list} position={position} />),
      install,
    }),
    [context, install],
  );
}

// Every row has the same height, so the list knows where any row lies without laying out the
// rows before it: a jump to the end of 10,000 rows is one layout.
const ICON_SIZE = 72;
const ROW_PADDING = 8;
const CARD_MARGIN = 4;
const LIST_PADDING = 4;
const NAME_LINE = 24;
const USERNAME_LINE = 20;

/** A card's height: the icon's, or two lines of name and one of publisher at the font scale. */
function rowHeight(fontScale: number): number {
  return 2 * ROW_PADDING + Math.max(ICON_SIZE, Math.ceil((2 * NAME_LINE + USERNAME_LINE) * fontScale));
}

/** One row per project, in the service's order; a row addresses its project by position. */
export function ItemList({ list, actions }: { list: ProjectList; actions: RowActions }) {
  const { fontScale } = useWindowDimensions();
  const height = rowHeight(fontScale);
  const renderRow = useCallback(
    (project: Project, index: number) => <Row list={list} project={project} index={index} actions={actions} height={height} />,
    [list, actions, height],
  );
  return (
    <RowList data={list} rowLength={height + 2 * CARD_MARGIN} padding={LIST_PADDING} renderRow={renderRow} style={styles.list} testID="item-list" />
  );
}

/**
 * A row's body opens its project: one link named "Abrir <name>", a focus target of its own
 * beside the row's download button, so a remote reaches both (the arrow towards the other moves
 * between them). In a browser the publisher, which the link shows but its name leaves out, is
 * the link's description.
 */
const Row = memo(function Row({
  list,
  project,
  index,
  actions,
  height,
}: {
  list: ProjectList;
  /** The project at `index` in `list`. */
  project: Project;
  index: number;
  actions: RowActions;
  height: number;
}) {
  const { icon } = project;
  const name = project.name ?? '';
  const publisherId = `publisher-${index}`;
  return (
    <View style={[styles.card, { height }]} testID={`card-${index}`}>
      <Focusable
        style={styles.rowBody}
        highlightInside
        onPress={() => actions.open(list, index)}
        preferredFocus={index === 0}
        role="link"
        aria-label={`Abrir ${name}`.trim()}
        {...announcer.describedBy(publisherId)}
        testID={`row-${index}`}
      >
        <RemoteImage uri={icon} size={ICON_SIZE} radius={4} placeholder={colors.placeholder} />
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={2}>
            {name}
          </Text>
          <Text style={styles.username} numberOfLines={1} id={publisherId}>
            {project.username ?? ''}
          </Text>
        </View>
      </Focusable>
      <Focusable
        style={styles.download}
        onPress={() => actions.install(project)}
        aria-label={`Baixar ${name}`.trim()}
        testID={`download-${index}`}
      >
        <Icon name="save_alt" size={40} color={colors.darkGrey} />
      </Focusable>
    </View>
  );
});

const styles = StyleSheet.create({
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  area: { flex: 1, alignItems: 'stretch' },
  noDataLandscape: { fontSize: 20 },
  list: { flexGrow: 0 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: CARD_MARGIN,
    borderRadius: 4,
    backgroundColor: colors.background,
    elevation: 1,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.25)',
  },
  rowBody: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: ROW_PADDING, paddingLeft: 16 },
  texts: { flex: 1, marginLeft: 16 },
  name: { fontSize: 20, lineHeight: NAME_LINE, fontWeight: '700', color: colors.text },
  username: { lineHeight: USERNAME_LINE },
  download: { padding: 8, marginRight: 8, borderRadius: 8 },
});
