/**
 * The browser addresses of the app's pages, as its route table names them ("/" is the main frame or
 * the welcome screen). A reload or a deep link on one of them gets the app's page; the app then
 * opens the page itself. Kept in step with the app's route table by a test that reads it.
 */
export const APP_PATHS = [
  '/',
  '/welcome',
  '/login',
  '/signup',
  '/aiMessage',
  '/moreTool',
  '/aiMessageHistory',
  '/profile/edit',
  '/privacy',
  '/tool/:code',
  '/plaza/:id',
] as const;

/** One pattern as a regular expression: a ":name" segment stands for one non-empty segment. */
function patternOf(path: string): RegExp {
  const body = path
    .split('/')
    .map((segment) => (segment.startsWith(':') ? '[^/]+' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('/');
  return new RegExp(`^${body}/?$`);
}

const PATTERNS = APP_PATHS.map(patternOf);

/** Whether `pathname` (decoded, without the query) is one of the app's page addresses. */
export const isAppPath = (pathname: string): boolean => PATTERNS.some((re) => re.test(pathname));
