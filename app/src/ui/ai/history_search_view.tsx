/*
 * Shows a history search: a field that hands its text to a shared HistorySearchPresenter, and a
 * paged list of the questions and answers found. Typing changes only the field's own state; a
 * request goes out when the text is submitted, through the presenter's search, which stores the
 * keyword and reloads the list. Each row highlights the keyword's terms in the question and in an
 * excerpt of the answer. Pressing a row opens its conversation at that turn.
 */
import React, { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { BaseListPage } from '@/common/general_widgets/base_list_page';
import { cssColor } from '@/configs/qk_color_utils';
import { QkReactiveWidget } from '@/common/widgets/qk_reactive_widget';
import { KColor } from '@/configs/colors';
import type { AnswerModel } from '@/bean/answer_model';
import { NavigatorUtils } from '@/routes/navigator_utils';

import { SEARCH_CLEAR, SEARCH_HINT } from './conversation_texts';
import type { HistorySearchPresenter } from './history_search_presenter';
import { KEYWORD_MAX } from './history_search_presenter';
import { excerptAround, highlightParts } from './search_highlight';

/** A text with the keyword's matches highlighted. */
function Highlighted({ text, keyword, style, lines }: { text: string; keyword: string; style: object; lines: number }) {
  // The parts join back to the exact text, so highlighting never alters what is read. For the
  // keyword "lyon", "through Lyon?" becomes plain "through ", matching "Lyon" and plain "?".
  // Nesting the matches inside one Text lets the line limit apply to the whole.
  return (
    <Text style={style} numberOfLines={lines}>
      {highlightParts(text, keyword).map((part, index) =>
        part.match ? (
          <Text key={index} style={styles.match} testID="search-match">
            {part.text}
          </Text>
        ) : (
          part.text
        ),
      )}
    </Text>
  );
}

/** Opens the conversation of a found turn, at that turn. */
function openFound(record: AnswerModel): void {
  // Without a chat code there is no conversation to open; the row is disabled on the same
  // condition.
  if (record.chatCode) void NavigatorUtils.push('aiMessage', { chat: record.chatCode, turn: record.id });
}

/** One found question and answer: the question, then a piece of the answer around the match. */
function FoundRow({ record, keyword }: { record: AnswerModel; keyword: string }) {
  // The answer is cut before it is highlighted, since the three-line limit alone could hide a late
  // match. With the default radius of 60, a first match at index 300 of a 1000-character answer
  // shows characters 240 to 420, with "…" at both ends.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={record.question ?? ''}
      onPress={() => openFound(record)}
      disabled={!record.chatCode}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID="search-result"
    >
      <Highlighted text={record.question ?? ''} keyword={keyword} style={styles.question} lines={2} />
      <Highlighted
        text={excerptAround(record.answer ?? '', keyword)}
        keyword={keyword}
        style={styles.answer}
        lines={3}
      />
      {record.createTime ? <Text style={styles.time}>{record.createTime}</Text> : null}
    </Pressable>
  );
}

/** The search field; a search is sent with the keyboard's search key. */
export function HistorySearchField({ presenter }: { presenter: HistorySearchPresenter }) {
  // The presenter's keyword only seeds this state at mount; afterwards the text is a draft that
  // may differ from the keyword searched for.
  const [text, setText] = useState(presenter.keyword);
  // Both calls are needed: the first empties the field, the second ends the search, and an empty
  // keyword sends no request.
  const clear = () => {
    setText('');
    presenter.search('');
  };
  return (
    <View style={styles.fieldRow}>
      <TextInput
        value={text}
        onChangeText={(next) => {
          // The draft is kept untrimmed, so a space between two words survives typing. Shortening
          // "lyon" to "lyo" leaves the current results in place until the next submit.
          setText(next);
          // An emptied field shows the history again.
          if (next.trim() === '' && presenter.keyword !== '') presenter.search('');
        }}
        onSubmitEditing={() => presenter.search(text)}
        placeholder={SEARCH_HINT.text}
        placeholderTextColor={cssColor(KColor.c_999999)}
        returnKeyType="search"
        maxLength={KEYWORD_MAX}
        style={styles.field}
        accessibilityLabel={SEARCH_HINT.text}
        testID="history-search"
      />
      {text !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={SEARCH_CLEAR.text}
          onPress={clear}
          hitSlop={6}
          style={styles.clear}
        >
          <Text style={styles.clearText}>×</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The results of the search shown. */
export function HistorySearchResults({ presenter }: { presenter: HistorySearchPresenter }) {
  const keyword = presenter.keyword;
  const itemBuilder = useCallback(
    (_index: number, record: AnswerModel) => <FoundRow record={record} keyword={keyword} />,
    [keyword],
  );
  // Rows are keyed by record id; the index stands in only when the id is null or undefined.
  return (
    <QkReactiveWidget
      injected={presenter.injected}
      builder={() => (
        <BaseListPage
          testID="search-results"
          controller={presenter.listViewController}
          itemBuilder={itemBuilder}
          keyExtractor={(record, index) => record.id ?? String(index)}
          padding={{ bottom: 16 }}
        />
      )}
    />
  );
}

/**
 * The clear button is at least 32 by 32, and its hitSlop of 6 on each side widens the touch area
 * to 44. A match sets its own text and background colours but inherits size and weight from the
 * Text around it.
 */
const styles = StyleSheet.create({
  fieldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginBottom: 8,
    borderRadius: 20,
    backgroundColor: cssColor(KColor.c_white),
    paddingLeft: 14,
    paddingRight: 6,
  },
  field: { flex: 1, minHeight: 40, fontSize: 15, color: cssColor(KColor.c_111111) },
  clear: { minWidth: 32, minHeight: 32, alignItems: 'center', justifyContent: 'center' },
  clearText: { fontSize: 20, color: cssColor(KColor.c_666666) },
  row: {
    marginHorizontal: 12,
    marginTop: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: cssColor(KColor.c_white_10),
  },
  question: { color: cssColor(KColor.c_white), fontSize: 15, fontWeight: '600' },
  answer: { color: cssColor(KColor.c_white_70), fontSize: 13, marginTop: 6, lineHeight: 19 },
  time: { color: cssColor(KColor.c_white_55), fontSize: 11, marginTop: 6 },
  match: { color: cssColor(KColor.c_04103a), backgroundColor: cssColor(KColor.c_7cf4ff) },
  pressed: { opacity: 0.7 },
});
