/**
 * Debug counting of the chats page's builds, row builds and start-up redraws.
 * It changes nothing the page shows; it only decides when a debug line is due.
 */
import { debugLog } from '../../../core/utils/debug_log';

/** The page's counts that the debug lines carry. */
export interface ChatListBuildStats {
  rows: number;
  users: number;
  loading: boolean;
  refreshing: boolean;
}

export class ChatListBuildLog {
  buildCount = 0;
  startupSetStateCount = 0;
  tileBuildCount = 0;
  tileBuildFrameCount = 0;
  hiddenBuildCount = 0;
  renderFilterCount = 0;
  tileBuildLogPending = false;

  /** One build of the page; logs the first 10 visible builds and every 25th. */
  noteBuild(visible: boolean, stats: ChatListBuildStats): void {
    if (!visible) {
      this.hiddenBuildCount++;
      return;
    }
    this.buildCount++;
    if (this.buildCount <= 10 || this.buildCount % 25 === 0) {
      debugLog('[chat_list] build', { count: this.buildCount, ...stats });
    }
  }

  /** One row build; one line after the frame in which rows were built. */
  noteTileBuild(afterNextFrame: (run: () => void) => void): void {
    this.tileBuildCount++;
    if (this.tileBuildLogPending) return;
    this.tileBuildLogPending = true;
    afterNextFrame(() => {
      this.tileBuildLogPending = false;
      this.tileBuildFrameCount++;
      if (this.tileBuildFrameCount <= 8 || this.tileBuildFrameCount % 25 === 0) {
        debugLog('[chat_list] tile_builds', { total: this.tileBuildCount, frames: this.tileBuildFrameCount });
      }
    });
  }

  /** One build of the list: whether its row filter logs (the first 10 builds and every 25th). */
  noteRenderFilter(): boolean {
    this.renderFilterCount++;
    return this.renderFilterCount <= 10 || this.renderFilterCount % 25 === 0;
  }

  noteSetState(loading: boolean): void {
    if (loading) this.startupSetStateCount++;
  }

  startup(reason: string, stats: Omit<ChatListBuildStats, 'refreshing'>): void {
    debugLog('[chat_list] startup', {
      reason,
      set_states: this.startupSetStateCount,
      rows: stats.rows,
      users: stats.users,
      loading: stats.loading,
    });
  }
}
