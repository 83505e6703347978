import { configure } from '@testing-library/react-native';

// Tests wait for what a user would see (findBy…, waitFor), which ends as soon as it shows; the cap
// is only for a state that never comes. The library's one second is too short on a loaded machine,
// where a render that loads the Markdown engine or answers over loopback can take longer.
configure({ asyncUtilTimeout: 10_000 });
