/*
 * Draws the help page: a card about the developer, then one tappable card for each contact that
 * has a value. Phone and email come from the settings record read through useRecord, while the
 * website and Facebook values come only from MAKER_PAGES. contactChannels merges both sources into
 * a list of cards with a ready link, and pressing a card hands that link to openUrl. Because the
 * list is rebuilt on each render, cards can show while the settings are still loading and gain the
 * phone and email once the record arrives.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { ScreenHeader } from '../../components/controls';
import { Text } from '../../components/Text';
import { MAKER_PAGES, type HelpContacts } from '../../core/config';
import { settingsApi } from '../../core/endpoints/settings';
import { present } from '../../core/fields';
import { useRecord } from '../../core/useRecord';
import { useTheme } from '../../core/ThemeProvider';
import { RADIUS, SPACING, type Theme } from '../../core/theme';
import { openUrl } from '../../platform/urlOpener';

const DEVELOPER_NOTE =
  'এই সিস্টেমটি ডিজাইন ও ডেভেলপ করেছে Tarvello। সফটওয়্যার সংক্রান্ত যেকোনো সমস্যা বা নতুন ফিচার যুক্ত করার জন্য আমাদের সাথে যোগাযোগ করতে পারেন।';

/**
 * A closed set of icon names. Without the casts to it, the icon fields below would widen to plain
 * string, which the typed name prop of Ionicons does not take.
 */
type Glyph = 'call-outline' | 'mail-outline' | 'globe-outline' | 'logo-facebook';

/** The cards of the contacts there are; one without a value is left out. */
export function contactChannels(contacts: HelpContacts, theme: Theme) {
  // Array order is the order on screen. Each id serves as the React key and as the end of the
  // card's testID, so ids must stay unique.
  const channels = [
    {
      id: 'phone',
      title: 'হেল্পলাইন / কাস্টমার কেয়ার',
      icon: 'call-outline' as Glyph,
      color: theme.success,
      shown: contacts.phone,
      // Dialling links take no spaces or dashes, so all but digits and plus signs is dropped:
      // '+880 17-11' becomes 'tel:+8801711'. The card still shows the number as it was written.
      link: (phone: string) => `tel:${phone.replace(/[^\d+]/g, '')}`,
    },
    {
      id: 'email',
      title: 'ইমেইল সাপোর্ট',
      icon: 'mail-outline' as Glyph,
      color: theme.info,
      shown: contacts.email,
      // The address goes in unescaped, so the value has to be a bare address.
      link: (email: string) => `mailto:${email}`,
    },
    {
      id: 'website',
      title: 'আমাদের ওয়েবসাইট',
      icon: 'globe-outline' as Glyph,
      color: theme.primary,
      shown: contacts.website,
      link: (site: string) => `https://${site}`,
    },
    {
      id: 'facebook',
      title: 'ফেসবুক পেজ',
      icon: 'logo-facebook' as Glyph,
      color: '#1877F2',
      shown: contacts.facebook,
      // Expects host and path together, again without a scheme, since only the prefix is added.
      link: (page: string) => `https://${page}`,
    },
  ];
  // flatMap filters and maps in one pass: an empty array drops the channel, a one-element array
  // keeps it. The link function is taken out here and replaced by the finished string, so callers
  // never handle the function.
  return channels.flatMap(({ shown, link, ...channel }) => {
    // Trimming comes before the test, so the text tested, shown and linked is the same. A missing
    // contact stays undefined through the optional call.
    const value = present(shown?.trim());
    return value === undefined ? [] : [{ ...channel, shown: value, link: link(value) }];
  });
}

export function HelpSupportScreen({ navigation }: ScreenProps<'HelpSupportScreen'>) {
  const { theme } = useTheme();
  const styles = makeStyles(theme);
  const settings = useRecord(settingsApi.read, 'settings', {
    failureText: 'যোগাযোগের তথ্য লোড হয়নি',
    logLabel: 'Settings error:',
  });
  // Undefined while no record is held, hence the optional reads of its fields below.
  const org = settings.record;
  // A null from the record is turned into undefined to fit the optional contact fields. The spread
  // comes last, so a phone or email key in MAKER_PAGES would win over the record's.
  const channels = contactChannels(
    { phone: org?.org_phone ?? undefined, email: org?.org_email ?? undefined, ...MAKER_PAGES },
    theme,
  );

  // The status texts form one chain in which loading wins over an error, and the retry card needs
  // an error with no record held, so a failure beside a held record leaves its contacts
  // undisturbed. The cards are mapped outside that chain. Each icon's background appends '22' to
  // the channel colour as an alpha byte, about 13 percent opacity, which works only for six-digit
  // hex colours: '#1877F2' gives '#1877F222'.
  return (
    <View style={styles.fill}>
      <ScreenHeader title="হেল্প এবং সাপোর্ট" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.devCard}>
          <View style={styles.devBadge}>
            <Ionicons name="code-slash" size={26} color={theme.white} />
          </View>
          <Text style={styles.devTitle}>ডেভেলপার এবং কারিগরি সহায়তা</Text>
          <Text style={styles.devText}>{DEVELOPER_NOTE}</Text>
        </View>

        <Text style={styles.heading}>যোগাযোগ মাধ্যম</Text>
        {settings.loading ? (
          <Text style={styles.note}>⏳ লোড হচ্ছে...</Text>
        ) : settings.error !== '' && org === undefined ? (
          <Pressable testID="contacts-retry" role="button" onPress={settings.reload} style={styles.contact}>
            <Text style={styles.note}>{`${settings.error} · আবার চেষ্টা করুন`}</Text>
          </Pressable>
        ) : channels.length === 0 ? (
          <Text style={styles.note}>সমিতির ফোন বা ইমেইল এখনও দেওয়া হয়নি</Text>
        ) : null}
        {channels.map((channel) => (
          <Pressable
            key={channel.id}
            testID={`contact-${channel.id}`}
            role="link"
            onPress={() => void openUrl(channel.link)}
            style={styles.contact}
          >
            <View style={[styles.contactIcon, { backgroundColor: `${channel.color}22` }]}>
              <Ionicons name={channel.icon} size={22} color={channel.color} />
            </View>
            <View style={styles.contactMiddle}>
              <Text style={styles.contactTitle}>{channel.title}</Text>
              <Text style={styles.contactValue}>{channel.shown}</Text>
            </View>
            <Ionicons name="chevron-forward" size={18} color={theme.border} />
          </Pressable>
        ))}

        <Text style={styles.version}>ভার্সন: ১.০.০</Text>
      </ScrollView>
    </View>
  );
}

/**
 * Called on every render with the current theme, so a palette change reaches all colours here. The
 * badge radius of 28 is half its 56 side, which makes it a circle, and flex on the middle column
 * pushes the chevron to the right edge.
 */
const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: theme.bg },
    content: { padding: SPACING.md, paddingBottom: SPACING.xl },
    devCard: {
      backgroundColor: theme.primary,
      borderRadius: RADIUS.lg,
      padding: SPACING.lg,
      alignItems: 'center',
    },
    devBadge: {
      width: 56,
      height: 56,
      borderRadius: 28,
      backgroundColor: 'rgba(255,255,255,0.2)',
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: 12,
    },
    devTitle: { color: theme.white, fontSize: 17, fontWeight: '700', textAlign: 'center' },
    devText: { color: theme.white, fontSize: 13, lineHeight: 21, textAlign: 'center', marginTop: 8 },
    note: { color: theme.textSecondary, fontSize: 14, paddingVertical: SPACING.sm },
    heading: {
      color: theme.textPrimary,
      fontSize: 16,
      fontWeight: '700',
      marginTop: SPACING.lg,
      marginBottom: 12,
    },
    contact: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      backgroundColor: theme.bgCard,
      borderRadius: RADIUS.md,
      borderWidth: 1,
      borderColor: theme.border,
      padding: 14,
      marginBottom: 10,
    },
    contactIcon: {
      width: 44,
      height: 44,
      borderRadius: RADIUS.sm,
      alignItems: 'center',
      justifyContent: 'center',
    },
    contactMiddle: { flex: 1 },
    contactTitle: { color: theme.textSecondary, fontSize: 12 },
    contactValue: { color: theme.textPrimary, fontSize: 15, fontWeight: '700' },
    version: { color: theme.textMuted, fontSize: 12, textAlign: 'center', marginTop: SPACING.lg },
  });
