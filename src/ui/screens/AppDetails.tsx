/**
 * The details of one project: header, figures, install button, cover carousel, and the
 * expandable description and developer contact. Made with the project list and a position.
 */
import { Image } from 'expo-image';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Linking,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { useInstall } from '../../install/useInstall';
import { logError } from '../../log';
import announcer from '../../platform/announcer/announcer';
import pagerSteps from '../../platform/pagerSteps/pagerSteps';
import safeArea from '../../platform/safeArea/safeArea';
import { type Project, type ProjectList } from '../../wire/projects';
import { Focusable, HIGHLIGHT, useFocusHighlight } from '../parts/Focusable';
import { Icon } from '../parts/icons';
import { TitleBar } from '../parts/TitleBar';
import { colors } from '../theme';

import { downloadScreen } from './DownloadPage';


const COVER_HEIGHT = 300;
/** The carousel always has three pages; a project's covers fill them. */
const COVER_COUNT = 3;

/**
 * "dd/MM/yyyy" for a text of whole seconds since 1970 UTC, in `timeZone` (by default the
 * device's own), with ASCII digits.
 */
export function formatCreated(seconds: string | undefined, timeZone?: string): string | undefined {
  if (seconds === undefined || !/^-?\d+$/.test(seconds.trim())) return undefined;
  const date = new Date(Number(seconds) * 1000);
  if (Number.isNaN(date.getTime())) return undefined;
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    numberingSystem: 'latn',
  }).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')}/${part('month')}/${part('year').padStart(4, '0')}`;
}

const COLUMN_PADDING = 8;

export const LINK_FAILURE = 'Falha ao abrir link!';

/**
 * Opens a web address in the system's browser. Only http and https addresses are opened; any
 * other, or one the system cannot open, fails with "Falha ao abrir link!".
 */
export async function _launchURL(url: string | undefined): Promise<void> {
  if (url === undefined || !/^https?:\/\/[^\s]+$/i.test(url) || !(await Linking.canOpenURL(url))) {
    throw new Error(LINK_FAILURE);
  }
  Linking.openURL(url).catch(() => undefined);
}

export function AppDetails({ list, position }: { list: ProjectList; position: number }) {
  const project = list[position];
  return project === undefined ? <NoProject position={position} /> : <Details project={project} />;
}

/** A position outside the list: logged, and only the title bar, so Back leaves at once. */
function NoProject({ position }: { position: number }) {
  useEffect(() => logError(new Error(`Não há projeto na posição ${position} da lista`)), [position]);
  return (
    <View style={styles.screen}>
      <TitleBar />
    </View>
  );
}

function Details({ project }: { project: Project }) {
  const install = useInstall(downloadScreen);
  const { icon } = project;
  // The content scrolls under the navigation bar and ends clear of it.
  const insets = safeArea.useInsets();
  const safePadding = {
    paddingBottom: COLUMN_PADDING + insets.bottom,
    paddingLeft: insets.left,
    paddingRight: insets.right,
  };
  return (
    <View style={styles.screen}>
      <TitleBar />
      <ScrollView contentContainerStyle={[styles.column, safePadding]} testID="details-scroll">
        <View style={styles.header}>
          <Image source={icon === undefined ? null : { uri: icon }} style={styles.icon} contentFit="scale-down" aria-hidden />
          <View style={styles.headerTexts}>
            <Text style={styles.name} role="heading" aria-level={2}>
              {project.name ?? ''}
            </Text>
            <Text>{project.username ?? ''}</Text>
          </View>
        </View>

        <View style={styles.figures}>
          <Figure caption="Tamanho" icon={<Icon name="sd_card_outlined" color={colors.text} testID="icon-sd-card-outlined" />} value={project.size} />
          <Figure
            caption="Downloads"
            icon={<Icon name="save_alt" color={colors.text} />}
            value={project.downloads}
          />
          <Figure
            caption="Publicado em"
            icon={<Icon name="upload_file" color={colors.text} />}
            value={formatCreated(project.created)}
          />
          <Figure
            caption="Categoria"
            icon={<Icon name="live_tv" color={colors.text} />}
            value={project.category}
          />
        </View>

        <Focusable style={styles.install} onPress={() => install(project)} preferredFocus testID="install-button">
          <Text style={styles.installLabel}>Instalar</Text>
        </Focusable>

        <Covers project={project} />

        <Section title="Sobre este app">
          <Text style={styles.body}>{project.about ?? ''}</Text>
        </Section>

        <Section title="Contato do desenvolvedor">
          <Focusable
            style={styles.entry}
            onPress={() => _launchURL(project.site).catch(logError)}
            role="link"
            aria-label="Site"
            testID="site-entry"
          >
            <Icon name="public" color={colors.iconGrey} />
            <Text style={styles.entryLabel}>Site</Text>
          </Focusable>
          <View style={styles.entry}>
            <Icon name="email" color={colors.iconGrey} />
            <Text style={styles.entryLabel}>E-mail</Text>
          </View>
          <Text style={[styles.body, styles.email]}>{project.email ?? ''}</Text>
        </Section>
      </ScrollView>
    </View>
  );
}

/** One figure: an icon over its value, read as one phrase that says what the value is. */
function Figure({ caption, icon, value }: { caption: string; icon: ReactNode; value: string | undefined }) {
  return (
    <View style={styles.figure} role="group" accessible aria-label={`${caption} ${value ?? ''}`.trim()}>
      {icon}
      <Text style={styles.figureValue} aria-hidden>
        {value ?? ''}
      </Text>
    </View>
  );
}

/** The cover carousel: three pages, one per swipe, no indicator, no wrap. */
function Covers({ project }: { project: Project }) {
  // One page is the width of the safe area that the screen lays its content in.
  const insets = safeArea.useInsets();
  const width = useWindowDimensions().width - insets.left - insets.right;
  const { covers } = project;
  const list = useRef<FlatList<string>>(null);
  useEffect(() => pagerSteps.attach(list.current?.getScrollableNode()), []);
  const onScroll = usePageAnnouncement(width, covers.length);
  const highlight = useFocusHighlight();
  return (
    <FlatList
      ref={list}
      data={covers}
      horizontal
      pagingEnabled
      disableIntervalMomentum
      showsHorizontalScrollIndicator={false}
      keyExtractor={(_cover, index) => String(index)}
      getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
      renderItem={({ item, index }) => _img(item, width, index)}
      onScroll={onScroll}
      scrollEventThrottle={16}
      style={[styles.covers, highlight.style]}
      // A keyboard reaches the carousel and steps it with the side arrows (see pagerSteps),
      // with the same highlight as every other control.
      tabIndex={0}
      onFocus={highlight.onFocus}
      onBlur={highlight.onBlur}
      role="group"
      accessibilityLabel="Capas"
      testID="covers"
    />
  );
}

const PAGE_SETTLE_MS = 150;

/**
 * Tells the screen reader "Capa N de 3" once a swipe has come to rest on another page, not
 * while the pages slide past.
 */
function usePageAnnouncement(width: number, pages: number) {
  const shown = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  return (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      const page = Math.min(pages - 1, Math.max(0, Math.round(x / width)));
      if (page === shown.current) return;
      shown.current = page;
      announcer.announce(coverName(page, pages));
    }, PAGE_SETTLE_MS);
  };
}

const coverName = (index: number, pages: number) => `Capa ${index + 1} de ${pages}`;

/** One page of the carousel: the image scaled down to fit, never enlarged. */
function _img(url: string, width: number, index: number) {
  return (
    <View
      style={[styles.page, { width }]}
      testID={`cover-${index}`}
      role="img"
      accessible
      aria-label={coverName(index, COVER_COUNT)}
    >
      <Image source={{ uri: url }} style={styles.cover} contentFit="scale-down" aria-hidden testID={`cover-image-${index}`} />
    </View>
  );
}

/** An expandable section, collapsed when the screen opens; its title takes the focus. */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const [expanded, setExpanded] = useState(false);
  return (
    <View style={styles.section}>
      <Focusable
        style={styles.sectionTitle}
        highlightInside
        onPress={() => setExpanded(!expanded)}
        aria-label={title}
        aria-expanded={expanded}
      >
        <Text style={styles.sectionText}>{title}</Text>
        <Icon name={expanded ? 'expand_less' : 'expand_more'} color={colors.darkGrey} />
      </Focusable>
      {expanded && <View style={styles.sectionBody}>{children}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  column: { paddingVertical: COLUMN_PADDING, gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  icon: { width: 70, height: 70, borderRadius: 5 },
  headerTexts: { flex: 1, marginLeft: 16 },
  name: { fontSize: 25, fontWeight: '700', color: colors.text },
  figures: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 8 },
  figure: { alignItems: 'center', flex: 1 },
  figureValue: { textAlign: 'center', marginTop: 4 },
  install: {
    height: 40,
    marginHorizontal: 8,
    borderRadius: 4,
    backgroundColor: colors.accentGrey,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)',
  },
  installLabel: { color: '#FFFFFF', fontSize: 17 },
  covers: { height: COVER_HEIGHT, flexGrow: 0 },
  // The highlight is drawn inside the carousel's edges; the pages keep their images clear of
  // it, as an image would otherwise paint over it.
  page: {
    height: COVER_HEIGHT,
    padding: HIGHLIGHT,
    ...pagerSteps.pageStyle,
  },
  cover: { width: '100%', height: '100%' },
  section: { borderBottomWidth: StyleSheet.hairlineWidth, borderColor: colors.accentGrey },
  sectionTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    minHeight: 48,
  },
  sectionText: { fontSize: 20, color: colors.text },
  sectionBody: { paddingHorizontal: 16, paddingBottom: 12, gap: 8 },
  body: { fontSize: 16, color: colors.text },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 40 },
  entryLabel: { fontSize: 16, color: colors.text },
  email: { marginLeft: 70 - 16 },
});
