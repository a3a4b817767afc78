/*
 * Gates the IT officer console behind a clearance check and then joins its two halves, directives
 * and chat. The trigger bar runs directives through one hook and sends questions through the
 * other, so its questions appear in the same conversation as typed messages.
 */
import { StyleSheet, View } from 'react-native';
import { Conversation } from '../features/itofficer/Conversation';
import { ExecutionLog } from '../features/itofficer/ExecutionLog';
import { OfficerHeader } from '../features/itofficer/OfficerHeader';
import { Refusal } from '../features/itofficer/Refusal';
import { TriggerBar } from '../features/itofficer/TriggerBar';
import { useClearance } from '../features/itofficer/useClearance';
import { useDirectives } from '../features/itofficer/useDirectives';
import { useOfficerChat } from '../features/itofficer/useOfficerChat';
import { text } from '../format/records';
import { isProprietor } from '../shell/gates';
import { FullScreenSpinner } from '../ui/Spinner';
import { colors } from '../ui/theme';
import { t } from '../i18n';

export default function ITOfficerScreen() {
  const { profile, checking } = useClearance();
  // Both hooks run before the early returns below, because React needs the same hooks in the same
  // order on each render.
  const chat = useOfficerChat();
  const directives = useDirectives();

  // The order matters: testing the profile before the check has finished would show the refusal to
  // a proprietor for a moment.
  if (checking) return <FullScreenSpinner text={t().officers.verifying} />;
  if (!isProprietor(profile)) return <Refusal username={text(profile?.username) || 'Unknown'} />;

  // The log panel is tied to null and not to emptiness, so a log that is still an empty string
  // keeps its panel open.
  return (
    <View style={styles.screen}>
      <OfficerHeader />
      <TriggerBar
        executing={directives.executing}
        onExecute={directives.handleExecuteAction}
        onBroadcast={directives.handleBroadcast}
        onAsk={(message) => void chat.handleSendMessage(message)}
      />
      {directives.log !== null ? <ExecutionLog log={directives.log} onClose={directives.closeLog} /> : null}
      <Conversation chat={chat} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.ground },
});
