/*
 * Shows the notice board: a header with the total, a paged list of cards and, over them, a pop-up
 * for the chosen notice. `useNoticeList` holds the list, the selection, the edit drafts and the
 * busy flags, and this component passes them on. Pressing a card selects its notice, which mounts
 * the pop-up; the pop-up's callbacks go back to the same hook.
 */
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { Card } from '../../components/Card';
import { ListHeader } from '../../components/ListChrome';
import { PagedList } from '../../components/PagedList';
import { Text } from '../../components/Text';
import type { Notice } from '../../core/endpoints/notices';
import { useTheme } from '../../core/ThemeProvider';
import { RADIUS, SPACING, type Theme } from '../../core/theme';
import { noticeColor } from './noticeTypes';
import { NoticeBadge, NoticePopup } from './NoticePopup';
import { authorOf, useNoticeList } from './useNoticeList';
import { formatDateTime } from '../../core/dates';
import { textOf } from '../../core/fields';
import { listFigure } from '../../core/usePagedList';

export function NoticeList({ navigation }: ScreenProps<'NoticeList'>) {
  const { theme } = useTheme();
  const board = useNoticeList(navigation);
  const { list, selected } = board;
  const styles = makeStyles(theme);

  // Fields pass through `textOf` before they are drawn, since a reply may leave them null or
  // absent. The index is needed only for the first card's margin.
  const renderNotice = (notice: Notice, index: number) => {
    // When the date is blank, `&&` stops at the empty text and nothing is formatted. The badge
    // prefers `time_ago`: if that is null and the date is present, the same date appears in both
    // badge and footer.
    const createdAt = textOf(notice.created_at) && formatDateTime(notice.created_at);
    return (
      <Card
        testID="notice-row"
        label={textOf(notice.title)}
        onPress={() => board.select(notice)}
        // The list has no chips above it: the first card keeps its distance from the header.
        style={[
          styles.row,
          index === 0 && styles.firstRow,
          { borderLeftColor: noticeColor(theme, notice.type) },
        ]}
      >
        <View style={styles.rowTop}>
          <Text style={styles.title} numberOfLines={1}>
            {textOf(notice.title)}
          </Text>
          <NoticeBadge
            testID="notice-row-badge"
            label={textOf(notice.time_ago) || createdAt}
            type={notice.type}
          />
        </View>
        <Text style={styles.body} numberOfLines={2}>
          {textOf(notice.body)}
        </Text>
        <View style={styles.rowFooter}>
          <Text style={styles.meta} numberOfLines={1}>{`👤 ${authorOf(notice)}`}</Text>
          <Text style={styles.meta}>{`📅 ${createdAt}`}</Text>
        </View>
      </Card>
    );
  };

  // The pop-up exists only while a notice is selected, so clearing the selection unmounts it. It
  // gets the drafts `title` and `body` separately from the stored notice, which lets it show the
  // original text again when editing is cancelled. Without `isAdmin` the header gets no add button
  // at all.
  return (
    <View style={styles.fill}>
      <ListHeader
        title="নোটিশ বোর্ড"
        subtitle={`${listFigure(list, String(list.total))} টি নোটিশ`}
        onBack={() => navigation.goBack()}
        add={board.isAdmin ? { testID: 'notice-add', title: '+ নতুন', onPress: board.addNotice } : undefined}
      />
      <PagedList
        testID="notice-list"
        list={list}
        renderRow={renderNotice}
        emptyIcon="📢"
        emptyText="কোনো নোটিশ নেই"
      />
      {selected && (
        <NoticePopup
          notice={selected}
          isAdmin={board.isAdmin}
          editing={board.editing}
          title={board.title}
          body={board.body}
          onChangeTitle={board.setTitle}
          onChangeBody={board.setBody}
          saving={board.saving}
          deleting={board.deleting}
          onClose={board.close}
          onEdit={board.startEditing}
          onCancelEdit={board.cancelEditing}
          onSave={() => void board.handleEditSubmit()}
          onDelete={() => board.handleDelete(selected)}
        />
      )}
    </View>
  );
}

/**
 * Takes the theme as an argument so that the colours follow a change of theme. The stripe's width
 * is fixed here, but its colour depends on each notice's type and is therefore added in
 * `renderNotice`, last in the style array.
 */
const makeStyles = (theme: Theme) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: theme.bg },
    row: {
      padding: 14,
      paddingLeft: 16,
      marginBottom: 10,
      borderLeftWidth: 4,
      borderRadius: RADIUS.md,
      gap: 6,
    },
    firstRow: { marginTop: SPACING.md },
    rowTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
    title: { flex: 1, color: theme.textPrimary, fontSize: 15, fontWeight: '700' },
    body: { color: theme.textSecondary, fontSize: 13, lineHeight: 20 },
    rowFooter: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      gap: SPACING.sm,
      marginTop: 2,
    },
    meta: { color: theme.textMuted, fontSize: 11, flexShrink: 1 },
  });
