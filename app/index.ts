/*
 * Starts the app by calling main() once both imports have been evaluated.
 */
import { main } from '@/main';
import '@/common/utils/qk_permission_setup';

main();
