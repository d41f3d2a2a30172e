// The fixed sequences of named steps that every action runs: before, main and finally stages.

/** Sequence names; three members keep older names than their strings. */
export const SequenceName = {
  VERTICAL_INIT_VIEW: 'vertical_reset_view',
  VERTICAL_UPDATE_PROGRESS: 'vertical_update_progress',
  VERTICAL_INIT_TO_FILE: 'vertical_init_to_file',
  VERTICAL_INIT_TO_ONE_FILE: 'vertical_init_to_one_file',
  VERTICAL_INIT_TO_CFI: 'vertical_init_to_cfi',
  VERTICAL_REPAINT: 'vertical_repaint',
  VERTICAL_INIT_TO_CFI_CENTER: 'vertical_init_to_cfi_center',
  VERTICAL_INIT_TO_ELEMENT_BY_ID: 'vertical_init_to_element_by_id',
  VERTICAL_NAVIGATE_TO_FILE: 'vertical_navigate_to_file',
  VERTICAL_TO_CFI: 'vertical_to_cfi',
  VERTICAL_TO_CFI_CENTER: 'vertical_to_cfi_center',
  VERTICAL_APPEND_FILES: 'vertical_append',
  VERTICAL_TO_ELEMENT_BY_ID: 'vertical_to_element_by_id',
  HORIZONTAL_UPDATE_PROGRESS: 'horizontal_update_progress',
  ON_BOOK_END: 'on_book_end',
  ON_BOOK_FREE_FRAGMENT_END: 'on_book_free_fragment_end',
  HORIZONTAL_INIT_VIEW: 'horizontal_reset_view',
  HORIZONTAL_TO_PAGE: 'horizontal_to_page',
  HORIZONTAL_TO_PAGE_ANIMATED: 'horizontal_to_page_animated',
  HORIZONTAL_INIT_TO_FILE: 'horizontal_init_to_file',
  HORIZONTAL_INIT_TO_CFI: 'horizontal_init_to_cfi',
  HORIZONTAL_REPAINT: 'horizontal_repaint',
  HORIZONTAL_INIT_TO_ELEMENT_BY_ID: 'horizontal_init_to_element_by_id',
  HORIZONTAL_FLIP_TO_FILE: 'horizontal_flip_to_file',
  HORIZONTAL_NAVIGATE_TO_FILE: 'horizontal_navigate_to_file',
  HORIZONTAL_TO_CFI: 'horizontal_to_cfi',
  HORIZONTAL_TO_ELEMENT_BY_ID: 'horizontal_to_element_by_id',
  UNIVERSAL_ERROR_RECOVERY: 'universal_error_recovery',
} as const;

/**
 * Union of the string values, not of the member names: `VERTICAL_INIT_VIEW` contributes
 * 'vertical_reset_view', and 'vertical_init_view' is not in the type. It can share its name with
 * the constant because TypeScript keeps types and values apart. The `as const` above is what makes
 * this work; without it the values would widen to `string`, and `SEQUENCES`, which is keyed by
 * this type, would no longer be checked for missing entries. Adding a member therefore fails to
 * compile until the table below has a definition for it.
 */
export type SequenceName = (typeof SequenceName)[keyof typeof SequenceName];

/** Every step name the sequences use. */
export const STEP_NAMES = [
  'start_prevent_actions',
  'clear_view',
  'recalculate_file',
  'end_prevent_save_cfi',
  'vertical_update_progress',
  'sync_reading_progress',
  'save_navigation_scroll',
  'render_start',
  'vertical_load_file',
  'vertical_append_multiple_content',
  'vertical_scroll_to_progress',
  'prevent_save_cfi_in_duration',
  'save_navigation_file',
  'check_end_elements',
  'render_end',
  'vertical_append_single_content',
  'vertical_load_files_with_cfi',
  'vertical_scroll_to_cfi',
  'save_navigation_init_cfi',
  'find_active_toc',
  'find_active_bookmark_uuids',
  'add_restore_scroll',
  'vertical_scroll_to_cfi_center',
  'vertical_scroll_to_element_by_id',
  'save_navigation_init_element',
  'stop_prevent_save_cfi_in_duration',
  'save_navigation_init_file',
  'save_navigation_cfi',
  'save_navigation_element',
  'horizontal_update_progress',
  'on_book_end',
  'on_book_free_fragment_end',
  'horizontal_load_file',
  'horizontal_render_page',
  'save_navigation_flip',
  'horizontal_animated_render_page',
  'horizontal_append_single_content_file',
  'horizontal_load_file_with_cfi',
  'horizontal_append_single_content_cfi',
  'horizontal_scroll_to_cfi',
  'horizontal_scroll_to_element_by_id',
  'request_retryable_files',
] as const;

/**
 * Union of the array's literal strings, again dependent on `as const`. It ties three places
 * together: a misspelt step in a sequence fails to compile, `STEP_TABLE` must hold a handler for
 * each name, and the per-concern tables may not use a name that is absent here. One direction is
 * not checked: a name that is listed here but used in no sequence still compiles, as long as it
 * has a handler. The order of the array has no effect on the type or on when a step runs; that
 * order comes from the sequences.
 */
export type StepName = (typeof STEP_NAMES)[number];

/**
 * One sequence as three ordered lists of names. It holds names rather than functions, so this
 * table needs no import from the step modules, which themselves take `StepName` from here;
 * `STEP_TABLE` maps each name to its handler. An empty list means the stage has nothing to do. In
 * the table below the outer stages go together: either both are empty, or `before` is
 * `render_start` and `finally` is `render_end`. Keep that pairing, since the first calls
 * `startRendering` and the second calls `finishRendering`.
 */
export interface SequenceDefinition {
  /**
   * Either empty or just `render_start`, which marks the rendering as started and tells the host
   * whether to show its spinner. That flag comes from the sequence name in the context, not from
   * the steps listed: 'horizontal_to_page' gives false, while 'horizontal_to_page_animated' is not
   * among the exempt names and gives true. Renaming a sequence string can therefore change what
   * the host is told, without any compile error, because the exempt names are kept as plain
   * strings.
   */
  readonly before: readonly StepName[];
  /**
   * Order matters, because later steps work on what earlier ones left in the shared state. For a
   * CFI in pages mode, `horizontal_load_file_with_cfi` first sets the read position to progress 0
   * of the file, the append step puts its content in the view, `horizontal_scroll_to_cfi` measures
   * that content and replaces the 0 with the progress it found, and `horizontal_render_page` then
   * shows the read position. With the render step ahead of the scroll step, the start of the file
   * would be shown instead of the target.
   */
  readonly actions: readonly StepName[];
  /**
   * Either empty or just `render_end`, which waits for the reflow and then reports to the host,
   * with flip outcomes where pages are turned and null elsewhere. It calls `finishRendering` in
   * its own `finally` block, so the rendering is closed even when the wait or the report throws. A
   * sequence that listed `render_start` without this step would leave the rendering it started
   * without that call.
   */
  readonly finally: readonly StepName[];
}

/**
 * In pages mode, openings and repaints use `prevent_save_cfi_in_duration` and leave out
 * `sync_reading_progress`, while page turns and navigations use
 * `stop_prevent_save_cfi_in_duration` and do sync. Where a sequence sets the timed hold, it does
 * so before `end_prevent_save_cfi`, so the delay is already in place when the plain hold is
 * released. Syncing and history steps come after that release wherever both appear. The two
 * to-page sequences neither clear the view nor append, and differ only in the render step.
 * `VERTICAL_REPAINT` is `VERTICAL_INIT_TO_CFI` plus `add_restore_scroll` and minus
 * `check_end_elements`.
 */
export const SEQUENCES: Readonly<Record<SequenceName, SequenceDefinition>> = {
  [SequenceName.VERTICAL_INIT_VIEW]: {
    before: [],
    actions: ['start_prevent_actions', 'clear_view', 'recalculate_file', 'end_prevent_save_cfi'],
    finally: [],
  },
  [SequenceName.VERTICAL_UPDATE_PROGRESS]: {
    before: [],
    actions: ['vertical_update_progress', 'sync_reading_progress', 'save_navigation_scroll'],
    finally: [],
  },
  [SequenceName.VERTICAL_INIT_TO_FILE]: {
    before: ['render_start'],
    actions: ['start_prevent_actions', 'clear_view', 'vertical_load_file', 'vertical_append_multiple_content', 'vertical_scroll_to_progress', 'prevent_save_cfi_in_duration', 'vertical_update_progress', 'end_prevent_save_cfi', 'save_navigation_file', 'check_end_elements'],
    finally: ['render_end'],
  },
  [SequenceName.VERTICAL_INIT_TO_ONE_FILE]: {
    before: ['render_start'],
    actions: ['start_prevent_actions', 'clear_view', 'vertical_load_file', 'vertical_append_single_content'],
    finally: ['render_end'],
  },
  [SequenceName.VERTICAL_INIT_TO_CFI]: {
    before: ['render_start'],
    actions: ['start_prevent_actions', 'clear_view', 'vertical_load_files_with_cfi', 'vertical_append_multiple_content', 'vertical_scroll_to_cfi', 'prevent_save_cfi_in_duration', 'vertical_update_progress', 'end_prevent_save_cfi', 'save_navigation_init_cfi', 'find_active_toc', 'find_active_bookmark_uuids', 'check_end_elements'],
    finally: ['render_end'],
  },
  [SequenceName.VERTICAL_REPAINT]: {
    before: ['render_start'],
    actions: ['start_prevent_actions', 'clear_view', 'vertical_load_files_with_cfi', 'vertical_append_multiple_content', 'vertical_scroll_to_cfi', 'add_restore_scroll', 'prevent_save_cfi_in_duration', 'vertical_update_progress', 'end_prevent_save_cfi', 'save_navigation_init_cfi', 'find_active_toc', 'find_active_bookmark_uuids'],
    finally: ['render_end'],
  },
  [SequenceName.VERTICAL_INIT_TO_CFI_CENTER]: {
    before: ['render_start'],
    actions: ['start_prevent_actions', 'clear_view', 'vertical_load_files_with_cfi', 'vertical_append_multiple_content', 'vertical_scroll_to_cfi_center', 'prevent_save_cfi_in_duration', 'vertical_update_progress', 'end_prevent_save_cfi', 'save_navigation_init_cfi', 'find_active_toc', 'find_active_bookmark_uuids', 'check_end_elements'],
    finally: ['render_end'],
  },
  [SequenceName.VERTICAL_INIT_TO_ELEMENT_BY_ID]: {
    before: ['render_start'],
    actions: ['start_prevent_actions', 'clear_view', 'vertical_load_file', 'vertical_append_multiple_content', 'vertical_scroll_to_element_by_id', 'end_prevent_save_cfi', 'sync_reading_progress', 'save_navigation_init_element', 'find_active_toc', 'find_active_bookmark_uuids', 'check_end_elements'],
    finally: ['render_end'],
  },
  [SequenceName.VERTICAL_NAVIGATE_TO_FILE]: {
    before: ['render_start'],
    actions: ['start_prevent_actions', 'clear_view', 'vertical_load_file', 'vertical_append_multiple_content', 'vertical_scroll_to_progress', 'vertical_update_progress', 'stop_prevent_save_cfi_in_duration', 'end_prevent_save_cfi', 'sync_reading_progress', 'save_navigation_init_file', 'find_active_toc', 'find_active_bookmark_uuids', 'check_end_elements'],
    finally: ['render_end'],
  },
  [SequenceName.VERTICAL_TO_CFI]: {
    before: ['render_start'],
    actions: ['start_prevent_actions', 'clear_view', 'vertical_load_files_with_cfi', 'vertical_append_multiple_content', 'vertical_scroll_to_cfi', 'vertical_update_progress', 'stop_prevent_save_cfi_in_duration', 'end_prevent_save_cfi', 'sync_reading_progress', 'save_navigation_cfi', 'find_active_toc', 'find_active_bookmark_uuids', 'check_end_elements'],
    finally: ['render_end'],
  },
  [SequenceName.VERTICAL_TO_CFI_CENTER]: {
    before: ['render_start'],
    actions: ['start_prevent_actions', 'clear_view', 'vertical_load_files_with_cfi', 'vertical_append_multiple_content', 'vertical_scroll_to_cfi_center', 'vertical_update_progress', 'stop_prevent_save_cfi_in_duration', 'end_prevent_save_cfi', 'sync_reading_progress', 'save_navigation_cfi', 'find_active_toc', 'find_active_bookmark_uuids', 'check_end_elements'],
    finally: ['render_end'],
  },
  [SequenceName.VERTICAL_APPEND_FILES]: {
    before: [],
    actions: ['vertical_append_single_content'],
    finally: [],
  },
  [SequenceName.VERTICAL_TO_ELEMENT_BY_ID]: {
    before: ['render_start'],
    // Saved as its pages twin is, so the host and the next repaint know where the link led.
    actions: ['start_prevent_actions', 'clear_view', 'vertical_load_file', 'vertical_append_multiple_content', 'vertical_scroll_to_element_by_id', 'stop_prevent_save_cfi_in_duration', 'end_prevent_save_cfi', 'sync_reading_progress', 'save_navigation_element', 'find_active_toc', 'find_active_bookmark_uuids', 'check_end_elements'],
    finally: ['render_end'],
  },
  [SequenceName.HORIZONTAL_UPDATE_PROGRESS]: {
    before: [],
    actions: ['horizontal_update_progress'],
    finally: [],
  },
  [SequenceName.ON_BOOK_END]: {
    before: [],
    actions: ['on_book_end'],
    finally: [],
  },
  [SequenceName.ON_BOOK_FREE_FRAGMENT_END]: {
    before: [],
    actions: ['on_book_free_fragment_end'],
    finally: [],
  },
  [SequenceName.HORIZONTAL_INIT_VIEW]: {
    before: [],
    actions: ['start_prevent_actions', 'clear_view', 'recalculate_file', 'end_prevent_save_cfi'],
    finally: [],
  },
  [SequenceName.HORIZONTAL_TO_PAGE]: {
    before: ['render_start'],
    actions: ['start_prevent_actions', 'horizontal_load_file', 'horizontal_render_page', 'horizontal_update_progress', 'stop_prevent_save_cfi_in_duration', 'end_prevent_save_cfi', 'sync_reading_progress', 'find_active_toc', 'find_active_bookmark_uuids', 'save_navigation_flip'],
    finally: ['render_end'],
  },
  [SequenceName.HORIZONTAL_TO_PAGE_ANIMATED]: {
    before: ['render_start'],
    actions: ['start_prevent_actions', 'horizontal_load_file', 'horizontal_animated_render_page', 'horizontal_update_progress', 'stop_prevent_save_cfi_in_duration', 'end_prevent_save_cfi', 'sync_reading_progress', 'find_active_toc', 'find_active_bookmark_uuids', 'save_navigation_flip'],
    finally: ['render_end'],
  },
  [SequenceName.HORIZONTAL_INIT_TO_FILE]: {
    before: ['render_start'],
    actions: ['start_prevent_actions', 'clear_view', 'horizontal_load_file', 'horizontal_append_single_content_file', 'horizontal_render_page', 'horizontal_update_progress', 'prevent_save_cfi_in_duration', 'end_prevent_save_cfi', 'find_active_toc', 'find_active_bookmark_uuids', 'save_navigation_file'],
    finally: ['render_end'],
  },
  [SequenceName.HORIZONTAL_INIT_TO_CFI]: {
    before: ['render_start'],
    actions: ['start_prevent_actions', 'clear_view', 'horizontal_load_file_with_cfi', 'horizontal_append_single_content_cfi', 'horizontal_scroll_to_cfi', 'horizontal_render_page', 'horizontal_update_progress', 'prevent_save_cfi_in_duration', 'end_prevent_save_cfi', 'find_active_toc', 'find_active_bookmark_uuids', 'save_navigation_init_cfi'],
    finally: ['render_end'],
  },
  [SequenceName.HORIZONTAL_REPAINT]: {
    before: ['render_start'],
    actions: ['start_prevent_actions', 'clear_view', 'horizontal_load_file_with_cfi', 'horizontal_append_single_content_cfi', 'horizontal_scroll_to_cfi', 'horizontal_render_page', 'horizontal_update_progress', 'prevent_save_cfi_in_duration', 'end_prevent_save_cfi', 'find_active_toc', 'find_active_bookmark_uuids', 'save_navigation_init_cfi'],
    finally: ['render_end'],
  },
  [SequenceName.HORIZONTAL_INIT_TO_ELEMENT_BY_ID]: {
    before: ['render_start'],
    actions: ['start_prevent_actions', 'clear_view', 'horizontal_load_file', 'horizontal_append_single_content_file', 'horizontal_scroll_to_element_by_id', 'horizontal_render_page', 'horizontal_update_progress', 'prevent_save_cfi_in_duration', 'end_prevent_save_cfi', 'find_active_toc', 'find_active_bookmark_uuids', 'save_navigation_init_element'],
    finally: ['render_end'],
  },
  [SequenceName.HORIZONTAL_FLIP_TO_FILE]: {
    before: ['render_start'],
    actions: ['start_prevent_actions', 'clear_view', 'horizontal_load_file', 'horizontal_append_single_content_file', 'horizontal_render_page', 'horizontal_update_progress', 'stop_prevent_save_cfi_in_duration', 'end_prevent_save_cfi', 'sync_reading_progress', 'find_active_toc', 'find_active_bookmark_uuids', 'save_navigation_flip'],
    finally: ['render_end'],
  },
  [SequenceName.HORIZONTAL_NAVIGATE_TO_FILE]: {
    before: ['render_start'],
    actions: ['start_prevent_actions', 'clear_view', 'horizontal_load_file', 'horizontal_append_single_content_file', 'horizontal_render_page', 'horizontal_update_progress', 'stop_prevent_save_cfi_in_duration', 'end_prevent_save_cfi', 'sync_reading_progress', 'find_active_toc', 'find_active_bookmark_uuids', 'save_navigation_init_file'],
    finally: ['render_end'],
  },
  [SequenceName.HORIZONTAL_TO_CFI]: {
    before: ['render_start'],
    actions: ['start_prevent_actions', 'clear_view', 'horizontal_load_file_with_cfi', 'horizontal_append_single_content_cfi', 'horizontal_scroll_to_cfi', 'horizontal_render_page', 'horizontal_update_progress', 'stop_prevent_save_cfi_in_duration', 'end_prevent_save_cfi', 'sync_reading_progress', 'find_active_toc', 'find_active_bookmark_uuids', 'save_navigation_cfi'],
    finally: ['render_end'],
  },
  [SequenceName.HORIZONTAL_TO_ELEMENT_BY_ID]: {
    before: ['render_start'],
    actions: ['start_prevent_actions', 'clear_view', 'horizontal_load_file', 'horizontal_append_single_content_file', 'horizontal_scroll_to_element_by_id', 'horizontal_render_page', 'horizontal_update_progress', 'stop_prevent_save_cfi_in_duration', 'end_prevent_save_cfi', 'sync_reading_progress', 'find_active_toc', 'find_active_bookmark_uuids', 'save_navigation_element'],
    finally: ['render_end'],
  },
  [SequenceName.UNIVERSAL_ERROR_RECOVERY]: {
    before: ['render_start'],
    actions: ['request_retryable_files'],
    finally: ['render_end'],
  },
};
