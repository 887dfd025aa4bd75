/*
 * Turns the signed-in user's roles into two cards of tappable rows: the modules open to that user,
 * then the settings rows with logout at the end. The screen builds both lists as plain Row data,
 * and MenuCard draws whatever list it is given, slipping the theme chips in before a named row.
 * Presses go through openRoute, except logout, which runs the handler from useMoreMenu. The lists
 * are rebuilt on each render, so a change of user, theme or outbox shows without any state of
 * their own.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { openRoute, type ScreenProps } from '../../app/routes';
import { BottomTabBar } from '../../components/BottomTabBar';
import { ChoiceChips } from '../../components/ChoiceChips';
import { SectionTitle } from '../../components/controls';
import { OrgHeader } from '../../components/OrgHeader';
import { Text } from '../../components/Text';
import { ThemedStatusBar } from '../../components/ThemedStatusBar';
import { MODULES } from '../../core/modules';
import { bengaliDigits } from '../../core/format';
import { useOutbox } from '../../core/outbox';
import { AUDIT_READERS, isAdministrator, isAllowed, OUTBOX_KEEPERS } from '../../core/roles';
import { useAuth } from '../../core/session';
import { useTheme } from '../../core/ThemeProvider';
import { RADIUS, SPACING, type Theme, type ThemeMode } from '../../core/theme';
import { useMoreMenu } from './useMoreMenu';

/**
 * One menu line as data, so that role checks stay in the screen and MenuCard only draws.
 */
interface Row {
  /**
   * Serves as the React key, as the end of the testID (`menu-logout`) and as the name
   * `themeRowBefore` is matched with, so it has to be unique within a card.
   */
  key: string;
  icon: string;
  /**
   * Needs to be a six-digit hex colour: MenuCard appends `22` to it as the alpha of the icon's
   * circle, and hex 22 is 34 of 255, about 13% opaque.
   */
  tint: string;
  text: string;
  /**
   * Colours the text only; the icon's circle takes its colour from `tint` either way.
   */
  danger?: boolean;
  onPress: () => void;
}

/**
 * Typed by ThemeMode, so a value that is not a palette's name fails to compile.
 */
const THEME_OPTIONS: { label: string; value: ThemeMode }[] = [
  { label: 'লাইট', value: 'light' },
  { label: 'ডার্ক', value: 'dark' },
  { label: 'হাই কনট্রাস্ট', value: 'contrast' },
];

/** The theme's own row: its three palettes side by side, the one in use chosen. */
function ThemeRow({ theme }: { theme: Theme }) {
  // The colours come from the `theme` prop, while the chosen chip follows `mode` from the
  // provider.
  const { mode, setMode } = useTheme();
  const styles = makeStyles(theme);
  return (
    <View testID="menu-theme" style={[styles.row, styles.divider, styles.themeRow]}>
      <View style={[styles.iconCircle, { backgroundColor: `${theme.info}22` }]}>
        <Text style={styles.icon}>🎨</Text>
      </View>
      <Text style={styles.rowText}>থিম</Text>
      <ChoiceChips options={THEME_OPTIONS} value={mode} onChange={setMode} label="থিম" />
    </View>
  );
}

/** A card of rows; the theme's row goes just before the row `themeRowBefore`. */
function MenuCard({ rows, theme, themeRowBefore }: { rows: Row[]; theme: Theme; themeRowBefore?: string }) {
  // Each row yields a pair: the theme's row or `false`, which React skips, and then the row
  // itself. Without `themeRowBefore`, or with a key that no row has, no theme row is drawn. The
  // last row gets no divider: of six rows, indexes 0 to 4 have one.
  const styles = makeStyles(theme);
  return (
    <View style={styles.card}>
      {rows.map((row, index) => [
        row.key === themeRowBefore && <ThemeRow key="theme" theme={theme} />,
        <Pressable
          key={row.key}
          testID={`menu-${row.key}`}
          role="button"
          aria-label={row.text}
          onPress={row.onPress}
          style={[styles.row, index < rows.length - 1 && styles.divider]}
        >
          <View style={[styles.iconCircle, { backgroundColor: `${row.tint}22` }]}>
            <Text style={styles.icon}>{row.icon}</Text>
          </View>
          <Text style={[styles.rowText, row.danger && { color: theme.danger }]}>{row.text}</Text>
          <Ionicons name="chevron-forward" size={18} color={theme.border} />
        </Pressable>,
      ])}
    </View>
  );
}

export function MoreMenuScreen({ navigation }: ScreenProps<'MoreMenuScreen'>) {
  const { theme } = useTheme();
  const { user } = useAuth();
  // `org` is undefined until the settings have loaded, and the header is drawn meanwhile.
  // `handleLogout` asks for confirmation before it ends the session.
  const { org, handleLogout } = useMoreMenu(navigation);
  const { entries } = useOutbox();
  const styles = makeStyles(theme);

  // Keeps the order of MODULES. `entry.color` names a theme colour, so the tint follows the
  // palette in use.
  const moduleRows: Row[] = MODULES.filter((entry) => isAllowed(user, entry.allowedRoles)).map((entry) => ({
    key: entry.route,
    icon: entry.icon,
    tint: theme[entry.color],
    text: entry.label,
    onPress: () => openRoute(navigation, entry.route, entry.params),
  }));

  // A row the user may not see is spread in as an empty array and leaves no gap. Password, help
  // and logout have no condition, so the theme row finds its `password` anchor for any user. With
  // 3 entries waiting, the outbox label ends in that count in brackets; with none, the brackets
  // are dropped too.
  const settingsRows: Row[] = [
    ...(isAdministrator(user)
      ? [
          {
            key: 'org-settings',
            icon: '⚙️',
            tint: theme.warning,
            text: 'সমিতির সেটিংস (Admin)',
            onPress: () => openRoute(navigation, 'GlobalSettingsScreen'),
          },
        ]
      : []),
    ...(isAllowed(user, AUDIT_READERS)
      ? [
          {
            key: 'audit',
            icon: '📜',
            tint: theme.secondary,
            text: 'অডিট লগ',
            onPress: () => openRoute(navigation, 'AuditLogScreen'),
          },
        ]
      : []),
    ...(isAllowed(user, OUTBOX_KEEPERS)
      ? [
          {
            key: 'outbox',
            icon: '📮',
            tint: theme.warning,
            text: entries.length > 0 ? `অপেক্ষমাণ এন্ট্রি (${bengaliDigits(entries.length)})` : 'অপেক্ষমাণ এন্ট্রি',
            onPress: () => openRoute(navigation, 'OutboxScreen'),
          },
        ]
      : []),
    {
      key: 'password',
      icon: '🔒',
      tint: theme.primary,
      text: 'পাসওয়ার্ড পরিবর্তন',
      onPress: () => openRoute(navigation, 'ChangePasswordScreen'),
    },
    {
      key: 'help',
      icon: '📞',
      tint: theme.success,
      text: 'হেল্প এবং সাপোর্ট',
      onPress: () => openRoute(navigation, 'HelpSupportScreen'),
    },
    { key: 'logout', icon: '🚪', tint: theme.danger, text: 'লগআউট', danger: true, onPress: handleLogout },
  ];

  // The tab bar stands outside the ScrollView and so does not scroll with the rows; `tabSpace`
  // leaves 80 of empty room below the last card.
  return (
    <View testID="more-menu" style={styles.fill}>
      <ThemedStatusBar />
      <OrgHeader org={org} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.top} />
        <SectionTitle text="সকল মডিউলসমূহ" />
        <MenuCard rows={moduleRows} theme={theme} />
        <View style={styles.gap} />
        <SectionTitle text="সেটিংস" />
        <MenuCard rows={settingsRows} theme={theme} themeRowBefore="password" />
        <View style={styles.tabSpace} />
      </ScrollView>
      <BottomTabBar navigation={navigation} currentRoute="MoreMenuScreen" />
    </View>
  );
}

/**
 * Called with the current theme on each render, which is how a palette change reaches the styles.
 * `rowText` takes the free width and pushes the chevron to the edge; `themeRow` may wrap, so chips
 * that don't fit beside the caption go below it.
 */
const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: theme.bg },
    content: { paddingHorizontal: SPACING.md },
    top: { height: 24 },
    gap: { height: SPACING.lg },
    card: {
      backgroundColor: theme.bgCard,
      borderRadius: RADIUS.lg,
      borderWidth: 1,
      borderColor: theme.border,
      paddingHorizontal: SPACING.md,
    },
    row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
    divider: { borderBottomWidth: 1, borderBottomColor: theme.border },
    iconCircle: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
    icon: { fontSize: 17 },
    rowText: { flex: 1, color: theme.textPrimary, fontSize: 15, fontWeight: '600' },
    themeRow: { flexWrap: 'wrap' },
    tabSpace: { height: 80 },
  });
