import { initialize } from '@ionic/core/components';

/**
 * The toolkit's set-up: its elements draw in Material's style. Fetched apart from the start-up's code, since
 * the sign-in screens draw none of its elements; every screen that does waits for it (routes.tsx).
 */
initialize({ mode: 'md' });
