/*
 * Pins the table that says which steps run for each named reader sequence, and in what order. The
 * live table is flattened to one line of text per sequence and compared with a hand-written list,
 * so an added, dropped or reordered step shows up as a readable difference in one row. A second
 * check holds the totals and those enum members whose names differ from the strings they stand
 * for. An intended change to a sequence therefore has to be made both in the table and in the
 * expected rows.
 */
import { describe, expect, it } from 'vitest';
import { SequenceName, SEQUENCES, STEP_NAMES } from '../../reader-core/src/pipeline/sequenceTable';

/** The sequences as the product defines them: name | before | main steps | finally. */
const EXPECTED_ROWS = [
  'vertical_reset_view | - | start_prevent_actions clear_view recalculate_file end_prevent_save_cfi | -',
  'vertical_update_progress | - | vertical_update_progress sync_reading_progress save_navigation_scroll | -',
  'vertical_init_to_file | render_start | start_prevent_actions clear_view vertical_load_file vertical_append_multiple_content vertical_scroll_to_progress prevent_save_cfi_in_duration vertical_update_progress end_prevent_save_cfi save_navigation_file check_end_elements | render_end',
  'vertical_init_to_one_file | render_start | start_prevent_actions clear_view vertical_load_file vertical_append_single_content | render_end',
  'vertical_init_to_cfi | render_start | start_prevent_actions clear_view vertical_load_files_with_cfi vertical_append_multiple_content vertical_scroll_to_cfi prevent_save_cfi_in_duration vertical_update_progress end_prevent_save_cfi save_navigation_init_cfi find_active_toc find_active_bookmark_uuids check_end_elements | render_end',
  'vertical_repaint | render_start | start_prevent_actions clear_view vertical_load_files_with_cfi vertical_append_multiple_content vertical_scroll_to_cfi add_restore_scroll prevent_save_cfi_in_duration vertical_update_progress end_prevent_save_cfi save_navigation_init_cfi find_active_toc find_active_bookmark_uuids | render_end',
  'vertical_init_to_cfi_center | render_start | start_prevent_actions clear_view vertical_load_files_with_cfi vertical_append_multiple_content vertical_scroll_to_cfi_center prevent_save_cfi_in_duration vertical_update_progress end_prevent_save_cfi save_navigation_init_cfi find_active_toc find_active_bookmark_uuids check_end_elements | render_end',
  'vertical_init_to_element_by_id | render_start | start_prevent_actions clear_view vertical_load_file vertical_append_multiple_content vertical_scroll_to_element_by_id end_prevent_save_cfi sync_reading_progress save_navigation_init_element find_active_toc find_active_bookmark_uuids check_end_elements | render_end',
  'vertical_navigate_to_file | render_start | start_prevent_actions clear_view vertical_load_file vertical_append_multiple_content vertical_scroll_to_progress vertical_update_progress stop_prevent_save_cfi_in_duration end_prevent_save_cfi sync_reading_progress save_navigation_init_file find_active_toc find_active_bookmark_uuids check_end_elements | render_end',
  'vertical_to_cfi | render_start | start_prevent_actions clear_view vertical_load_files_with_cfi vertical_append_multiple_content vertical_scroll_to_cfi vertical_update_progress stop_prevent_save_cfi_in_duration end_prevent_save_cfi sync_reading_progress save_navigation_cfi find_active_toc find_active_bookmark_uuids check_end_elements | render_end',
  'vertical_to_cfi_center | render_start | start_prevent_actions clear_view vertical_load_files_with_cfi vertical_append_multiple_content vertical_scroll_to_cfi_center vertical_update_progress stop_prevent_save_cfi_in_duration end_prevent_save_cfi sync_reading_progress save_navigation_cfi find_active_toc find_active_bookmark_uuids check_end_elements | render_end',
  'vertical_append | - | vertical_append_single_content | -',
  'vertical_to_element_by_id | render_start | start_prevent_actions clear_view vertical_load_file vertical_append_multiple_content vertical_scroll_to_element_by_id stop_prevent_save_cfi_in_duration end_prevent_save_cfi sync_reading_progress save_navigation_element find_active_toc find_active_bookmark_uuids check_end_elements | render_end',
  'horizontal_update_progress | - | horizontal_update_progress | -',
  'on_book_end | - | on_book_end | -',
  'on_book_free_fragment_end | - | on_book_free_fragment_end | -',
  'horizontal_reset_view | - | start_prevent_actions clear_view recalculate_file end_prevent_save_cfi | -',
  'horizontal_to_page | render_start | start_prevent_actions horizontal_load_file horizontal_render_page horizontal_update_progress stop_prevent_save_cfi_in_duration end_prevent_save_cfi sync_reading_progress find_active_toc find_active_bookmark_uuids save_navigation_flip | render_end',
  'horizontal_to_page_animated | render_start | start_prevent_actions horizontal_load_file horizontal_animated_render_page horizontal_update_progress stop_prevent_save_cfi_in_duration end_prevent_save_cfi sync_reading_progress find_active_toc find_active_bookmark_uuids save_navigation_flip | render_end',
  'horizontal_init_to_file | render_start | start_prevent_actions clear_view horizontal_load_file horizontal_append_single_content_file horizontal_render_page horizontal_update_progress prevent_save_cfi_in_duration end_prevent_save_cfi find_active_toc find_active_bookmark_uuids save_navigation_file | render_end',
  'horizontal_init_to_cfi | render_start | start_prevent_actions clear_view horizontal_load_file_with_cfi horizontal_append_single_content_cfi horizontal_scroll_to_cfi horizontal_render_page horizontal_update_progress prevent_save_cfi_in_duration end_prevent_save_cfi find_active_toc find_active_bookmark_uuids save_navigation_init_cfi | render_end',
  'horizontal_repaint | render_start | start_prevent_actions clear_view horizontal_load_file_with_cfi horizontal_append_single_content_cfi horizontal_scroll_to_cfi horizontal_render_page horizontal_update_progress prevent_save_cfi_in_duration end_prevent_save_cfi find_active_toc find_active_bookmark_uuids save_navigation_init_cfi | render_end',
  'horizontal_init_to_element_by_id | render_start | start_prevent_actions clear_view horizontal_load_file horizontal_append_single_content_file horizontal_scroll_to_element_by_id horizontal_render_page horizontal_update_progress prevent_save_cfi_in_duration end_prevent_save_cfi find_active_toc find_active_bookmark_uuids save_navigation_init_element | render_end',
  'horizontal_flip_to_file | render_start | start_prevent_actions clear_view horizontal_load_file horizontal_append_single_content_file horizontal_render_page horizontal_update_progress stop_prevent_save_cfi_in_duration end_prevent_save_cfi sync_reading_progress find_active_toc find_active_bookmark_uuids save_navigation_flip | render_end',
  'horizontal_navigate_to_file | render_start | start_prevent_actions clear_view horizontal_load_file horizontal_append_single_content_file horizontal_render_page horizontal_update_progress stop_prevent_save_cfi_in_duration end_prevent_save_cfi sync_reading_progress find_active_toc find_active_bookmark_uuids save_navigation_init_file | render_end',
  'horizontal_to_cfi | render_start | start_prevent_actions clear_view horizontal_load_file_with_cfi horizontal_append_single_content_cfi horizontal_scroll_to_cfi horizontal_render_page horizontal_update_progress stop_prevent_save_cfi_in_duration end_prevent_save_cfi sync_reading_progress find_active_toc find_active_bookmark_uuids save_navigation_cfi | render_end',
  'horizontal_to_element_by_id | render_start | start_prevent_actions clear_view horizontal_load_file horizontal_append_single_content_file horizontal_scroll_to_element_by_id horizontal_render_page horizontal_update_progress stop_prevent_save_cfi_in_duration end_prevent_save_cfi sync_reading_progress find_active_toc find_active_bookmark_uuids save_navigation_element | render_end',
  'universal_error_recovery | render_start | request_retryable_files | render_end',
];

// Some regularities in the rows are worth keeping when one is edited. A row with render_start
// before its main steps has render_end in its last part, and the rows without the one lack the
// other. Where stop_prevent_save_cfi_in_duration occurs, end_prevent_save_cfi follows directly.
// Vertical rows that look up the active contents entry and bookmarks save the navigation first,
// while horizontal ones look up first and save last.
describe('the sequence table', () => {
  // Near twins are easy to mix up: vertical_repaint is vertical_init_to_cfi with
  // add_restore_scroll after the scroll and without check_end_elements, whereas horizontal_repaint
  // has the same steps as horizontal_init_to_cfi.
  it('matches the defined sequences row by row', () => {
    // Object.entries returns string keys such as these in the order they were added, so the order
    // of the sequences in the table is compared as well as their content. An empty step list joins
    // to an empty string, which is falsy and becomes '-'; vertical_append thus reads
    // 'vertical_append | - | vertical_append_single_content | -'. The main steps have no such
    // substitute, so a sequence without them would leave a blank between the bars and match no
    // expected row.
    const rows = Object.entries(SEQUENCES).map(
      ([name, s]) => `${name} | ${s.before.join(' ') || '-'} | ${s.actions.join(' ')} | ${s.finally.join(' ') || '-'}`,
    );
    // Comparing whole arrays also catches a sequence that is missing or extra, which a check per
    // row could pass over.
    expect(rows).toEqual(EXPECTED_ROWS);
  });

  it('names 28 sequences from 42 steps; three members keep their old names', () => {
    // The expected rows hold 28 lines too, so a new sequence means changing this number along with
    // the list.
    expect(Object.keys(SEQUENCES)).toHaveLength(28);
    // The Set counts distinct names, so a step listed twice would count once. The expected rows
    // also use 42 different steps once the ones before and at the end are included, so a step that
    // no sequence runs would push this total past what the rows need.
    expect(new Set(STEP_NAMES).size).toBe(42);
    // Here the member says INIT_VIEW while its value says reset_view. Rows and table keys use the
    // value, so searching for the member's name won't find the row.
    expect(SequenceName.HORIZONTAL_INIT_VIEW).toBe('horizontal_reset_view');
    expect(SequenceName.VERTICAL_INIT_VIEW).toBe('vertical_reset_view');
    // The value is the shorter vertical_append, whose row appends single content and has no steps
    // before or after.
    expect(SequenceName.VERTICAL_APPEND_FILES).toBe('vertical_append');
    // The contrast to the three above: member and value agree, and INIT_TO_FILE is a different
    // sequence from INIT_VIEW despite the similar name.
    expect(SequenceName.HORIZONTAL_INIT_TO_FILE).toBe('horizontal_init_to_file');
  });
});
