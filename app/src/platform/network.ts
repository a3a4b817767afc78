import NetInfo from '@react-native-community/netinfo';

// Whether the device has a network at all; null while unknown. A "connected" network can still
// be dead, so the outbox never relies on this alone: it only skips attempts that cannot succeed
// and wakes up when a network comes back.
export const network = {
  subscribe(onChange: (online: boolean | null) => void): () => void {
    return NetInfo.addEventListener((state) => onChange(state.isConnected));
  },
};
