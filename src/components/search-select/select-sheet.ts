// The selects' bottom sheet (Vant's pop-up and its styles), fetched when a select is first
// opened, or earlier by a form that will draw many selects.
import { keptModule } from '@/shell/later-code';

export const loadSelectSheet = keptModule(() => import('./SelectSheet.vue'));
