/*
 * Draws a greeting bar from two independent sources: the signed-in user comes from the session,
 * while the association's settings are handed in by the parent. Each part has its own fallback, so
 * the bar renders in full even with no settings and no user name. The avatar becomes a button only
 * when the parent passes a handler.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { initialOf, userName } from '../core/roles';
import { useAuth } from '../core/session';
import { present } from '../core/fields';
import { orgLogoUrl, SCREEN_ORG_NAME, type OrganizationSettings } from '../core/settings';
import { useTheme } from '../core/ThemeProvider';
import { Text } from './Text';

/** The dashboard's and the more menu's header: avatar, greeting, the association's name and founding. */
export function OrgHeader({
  org,
  onAvatarPress,
}: {
  /**
   * When undefined, the avatar shows the user's initial, the name falls back to SCREEN_ORG_NAME
   * and the founding date reads "N/A".
   */
  org?: OrganizationSettings;
  /**
   * The avatar's spoken label announces a password change, so a handler given here should lead
   * there. Without one the avatar is disabled and carries neither role nor label.
   */
  onAvatarPress?: () => void;
}) {
  const { theme } = useTheme();
  const { user } = useAuth();
  // Feeds both the greeting and the initial; when it is empty the greeting uses a general word for
  // a user instead.
  const name = userName(user);
  const logo = present(org?.org_logo);

  return (
    <View style={[styles.header, { backgroundColor: theme.bgCard, borderBottomColor: theme.border }]}>
      <Pressable
        testID="header-avatar"
        role={onAvatarPress ? 'button' : undefined}
        aria-label={onAvatarPress ? 'পাসওয়ার্ড পরিবর্তন' : undefined}
        disabled={!onAvatarPress}
        onPress={onAvatarPress}
        style={[styles.avatar, { backgroundColor: `${theme.primary}22`, borderColor: theme.primary }]}
      >
        {logo ? (
          <Image testID="org-logo" source={{ uri: orgLogoUrl(logo) }} style={styles.logo} />
        ) : (
          <Text style={[styles.initial, { color: theme.primary }]}>{initialOf(name)}</Text>
        )}
        <View style={[styles.dot, { borderColor: theme.bgCard }]} />
      </Pressable>
      <View style={styles.middle}>
        <Text style={[styles.greeting, { color: theme.textPrimary }]} numberOfLines={1}>
          {'স্বাগতম, '}
          {name || 'ব্যবহারকারী'}
        </Text>
        <Text testID="org-name" style={[styles.orgName, { color: theme.textSecondary }]} numberOfLines={1}>
          {present(org?.org_name) ?? SCREEN_ORG_NAME}
        </Text>
      </View>
      <View style={styles.founded}>
        <Text style={[styles.foundedCaption, { color: theme.textMuted }]}>প্রতিষ্ঠাকাল</Text>
        <Text style={[styles.foundedValue, { color: theme.primary }]}>
          {present(org?.org_establish_date) ?? 'N/A'}
        </Text>
      </View>
    </View>
  );
}

/**
 * The logo's 44 is the avatar's 48 less its 2-wide border on both sides, so change them together;
 * each radius is half its width, which keeps the shapes round.
 */
const styles = StyleSheet.create({
  header: {
    paddingTop: 44,
    paddingBottom: 14,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderBottomWidth: 1,
  },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 44, height: 44, borderRadius: 22 },
  initial: { fontSize: 20, fontWeight: '700' },
  dot: {
    position: 'absolute',
    right: -1,
    bottom: -1,
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 2,
    backgroundColor: '#22C55E',
  },
  middle: { flex: 1 },
  greeting: { fontSize: 16, fontWeight: '700' },
  orgName: { fontSize: 12, marginTop: 2 },
  founded: { alignItems: 'flex-end' },
  foundedCaption: { fontSize: 10 },
  foundedValue: { fontSize: 13, fontWeight: '700' },
});
