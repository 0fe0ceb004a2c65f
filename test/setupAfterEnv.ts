import { configure } from '@testing-library/react-native';

// Store and engine tests wait on real requests to the in-process backend; on a loaded machine those
// take longer than the library's one-second default, so waits give up only after a generous bound.
configure({ asyncUtilTimeout: 10_000 });
