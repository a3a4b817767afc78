import type { ChatTurn, ItChatBody, ItExecuteBody, Loose, UserProfile } from '@oplo/contract';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { asRecord, text } from '../format/records';
import { apiFetch, errorMessage, setUserProfile, showAlert } from '../net/api';
import { useLoad } from '../net/useLoad';
import { useProfile } from '../net/useProfile';
import { isProprietor } from '../shell/gates';
import { Badge } from '../ui/Badge';
import { showPrompt } from '../ui/dialogStore';
import { FullScreenSpinner } from '../ui/Spinner';
import { colors, fonts, fontSize, radius, spacing } from '../ui/theme';

type Entry = { sender: 'proprietor' | 'officer'; text: string; time: string };

const GREETING =
  'Chief IT & Systems AI Officer online. Reporting directly to Proprietor (@tz). Ready for code, architecture, or live operational directives.';
const PHOTO_FLOW_PROMPT = 'Review the active labour photo attendance queue and verify GM Orvel approval flow.';

/** The device's local time, two-digit hour and minute. */
const clock = () => new Date().toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });

// The stored profile, else the server's, which is stored for the next screens.
async function loadUser(readProfile: () => Promise<Loose<UserProfile> | null>): Promise<Loose<UserProfile> | null> {
  const stored = await readProfile();
  if (stored) return stored;
  const fetched = await apiFetch<Loose<UserProfile>>('/api/user');
  try {
    await setUserProfile(fetched);
  } catch (error) {
    // Not stored, but the profile the server sent still decides this screen.
    console.log('Error verifying proprietor auth:', error);
  }
  return fetched;
}

export default function ITOfficerScreen() {
  const { read: readProfile } = useProfile();
  const { data: profile, loading: checking } = useLoad(() => loadUser(readProfile), (p) => (p ?? null) as Loose<UserProfile> | null, {
    initial: null,
    tag: 'Error verifying proprietor auth:',
  });
  const [input, setInput] = useState('');
  const [conversation, setConversation] = useState<Entry[]>(() => [{ sender: 'officer', text: GREETING, time: clock() }]);
  const [sending, setSending] = useState(false);
  const [executing, setExecuting] = useState(false);
  const [log, setLog] = useState<string | null>(null);
  // The conversation as of now, for building histories between draws; and the sending guard.
  const entries = useRef(conversation);
  const sendingNow = useRef(false);

  const append = (entry: Entry) => {
    entries.current = [...entries.current, entry];
    setConversation(entries.current);
  };

  const handleSendMessage = async (canned?: string) => {
    const message = canned ?? input;
    if (!message.trim() || sendingNow.current) return;
    append({ sender: 'proprietor', text: message, time: clock() });
    if (canned === undefined) setInput('');
    sendingNow.current = true;
    setSending(true);
    const history: ChatTurn[] = entries.current.map((e) => ({ role: e.sender === 'proprietor' ? 'user' : 'assistant', content: e.text }));
    try {
      const answer = asRecord(
        await apiFetch<unknown>('/api/v1/ai-officers/it/chat', {
          method: 'POST',
          body: JSON.stringify({ message, history } satisfies ItChatBody),
        }),
      );
      append({ sender: 'officer', text: text(answer?.reply) || 'Directive acknowledged.', time: clock() });
    } catch (error) {
      append({
        sender: 'officer',
        text: `[COMMUNICATION ERROR]: ${errorMessage(error, 'Server timeout')}. Operational execution handlers remain active.`,
        time: clock(),
      });
    } finally {
      sendingNow.current = false;
      setSending(false);
    }
  };

  const handleExecuteAction = async (action: string, params: Record<string, unknown> = {}) => {
    setExecuting(true);
    setLog(`Executing directive: ${action}...`);
    try {
      const answer = asRecord(
        await apiFetch<unknown>('/api/ai-officers/it/execute', {
          method: 'POST',
          body: JSON.stringify({ action, params } satisfies ItExecuteBody),
        }),
      ) ?? {};
      if (answer.success === true) {
        setLog(`[SUCCESS] Directive: ${action}\n${JSON.stringify(answer.output ?? null, null, 2)}`);
        showAlert('Directive Executed', `Chief IT Officer executed ${action} successfully.`);
      } else {
        setLog(`[FAILED]: ${text(answer.error) || 'no error given'}`);
        showAlert('Execution Error', text(answer.error) || 'Directive failed.');
      }
    } catch (error) {
      const message = errorMessage(error, '');
      setLog(`[SYSTEM ERROR]: ${message}`);
      showAlert('Execution Error', message);
    } finally {
      setExecuting(false);
    }
  };

  const handleBroadcast = () =>
    showPrompt(
      'Emergency Staff Broadcast',
      'Enter announcement to dispatch to all field and management devices:',
      (typed) => {
        if (typed !== '') void handleExecuteAction('dispatch_broadcast', { title: 'EXECUTIVE DIRECTIVE', message: typed });
      },
      { submitLabel: 'Dispatch' },
    );

  if (checking) return <FullScreenSpinner text="VERIFYING PROPRIETOR CLEARANCE..." />;

  if (!isProprietor(profile)) {
    const username = text(profile?.username) || 'Unknown';
    return (
      <View style={styles.refusal} testID="refusal">
        <Text style={styles.lock}>🔒</Text>
        <Text style={styles.violation}>SECURITY VIOLATION</Text>
        <Text style={styles.restricted}>RESTRICTED PROPRIETOR ACCESS ONLY</Text>
        <Text style={styles.refusalText}>
          The Chief IT & Systems AI Officer operates solely under direct command of the Proprietor (@tz). Your current account ({username}) does
          not have clearance.
        </Text>
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <View style={styles.badges}>
          <Badge text="PROPRIETOR COMMAND ONLY" tone="danger" />
          <Badge text="ONLINE & VIGILANT" tone="approved" />
        </View>
        <Text style={styles.title}>CHIEF IT & SYSTEMS AI OFFICER</Text>
        <Text style={styles.subtitle}>Architecture, Codebase Intelligence & Operational Triggers</Text>
      </View>

      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.triggers}>
          <Trigger label="🩺 System Diagnostic" disabled={executing} onPress={() => void handleExecuteAction('run_diagnostic')} />
          <Trigger label="💾 DB Snapshot Backup" disabled={executing} onPress={() => void handleExecuteAction('backup_database')} />
          <Trigger label="📢 Staff Broadcast" disabled={executing} onPress={handleBroadcast} />
          <Trigger label="📸 Photo Attendance Flow" disabled={false} onPress={() => void handleSendMessage(PHOTO_FLOW_PROMPT)} />
        </ScrollView>
      </View>

      {log !== null ? (
        <View style={styles.logBox} testID="execution-log">
          <View style={styles.logHead}>
            <Text style={styles.logTitle}>TERMINAL EXECUTION LOG</Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Close log" onPress={() => setLog(null)}>
              <Text style={styles.logClose}>✕</Text>
            </Pressable>
          </View>
          <ScrollView style={styles.logScroll}>
            <Text style={styles.logText} testID="log-text">
              {log}
            </Text>
          </ScrollView>
        </View>
      ) : null}

      <ScrollView style={styles.conversation} contentContainerStyle={styles.conversationContent} testID="conversation">
        {conversation.map((e, i) => (
          <View key={i} style={[styles.bubble, e.sender === 'proprietor' ? styles.mine : styles.theirs]} testID={`entry-${e.sender}`}>
            <View style={styles.bubbleHead}>
              <Text style={styles.bubbleLabel}>{e.sender === 'proprietor' ? 'PROPRIETOR (@tz)' : 'CHIEF IT OFFICER'}</Text>
              <Text style={styles.bubbleTime}>{e.time}</Text>
            </View>
            <Text style={styles.bubbleText}>{e.text}</Text>
          </View>
        ))}
        {sending ? (
          <View style={[styles.bubble, styles.theirs]} testID="synthesizing">
            <View style={styles.synth}>
              <ActivityIndicator size="small" color={colors.caption} />
              <Text style={styles.bubbleText}>Chief IT Officer synthesizing architecture...</Text>
            </View>
          </View>
        ) : null}
      </ScrollView>

      <View style={styles.inputBar}>
        <TextInput
          value={input}
          onChangeText={setInput}
          placeholder="Enter IT directive, code consultation, or inquiry..."
          placeholderTextColor={colors.textMuted}
          returnKeyType="send"
          onSubmitEditing={() => void handleSendMessage()}
          style={styles.input}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: sending }}
          disabled={sending}
          onPress={() => void handleSendMessage()}
          style={[styles.transmit, sending ? styles.half : null]}
        >
          <Text style={styles.transmitText}>TRANSMIT</Text>
        </Pressable>
      </View>
    </View>
  );
}

function Trigger({ label, disabled, onPress }: { label: string; disabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.trigger, disabled ? styles.half : null]}
    >
      <Text style={styles.triggerText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.ground },
  refusal: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.six, backgroundColor: colors.ground },
  lock: { fontSize: 48 },
  violation: { color: colors.danger, fontFamily: fonts.mono, fontSize: fontSize.title, fontWeight: 'bold', marginTop: spacing.three },
  restricted: { color: colors.pending, fontFamily: fonts.mono, fontSize: fontSize.small, marginTop: spacing.two },
  refusalText: { color: colors.textMuted, textAlign: 'center', marginTop: spacing.four, fontSize: fontSize.body },
  header: { padding: spacing.four, borderBottomWidth: 1, borderBottomColor: colors.border },
  badges: { flexDirection: 'row', gap: spacing.two },
  title: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.large, fontWeight: 'bold', marginTop: spacing.two },
  subtitle: { color: colors.textMuted, fontSize: fontSize.small },
  triggers: { padding: spacing.three, gap: spacing.two },
  trigger: { borderWidth: 1, borderColor: colors.caption, borderRadius: radius.round, paddingHorizontal: spacing.three, paddingVertical: spacing.two },
  triggerText: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.small },
  half: { opacity: 0.5 },
  logBox: { marginHorizontal: spacing.three, backgroundColor: '#050A0F', borderRadius: radius.medium, borderWidth: 1, borderColor: colors.border, maxHeight: 140, padding: spacing.two },
  logHead: { flexDirection: 'row', justifyContent: 'space-between' },
  logTitle: { color: colors.textMuted, fontFamily: fonts.mono, fontSize: fontSize.tiny, fontWeight: 'bold' },
  logClose: { color: colors.textMuted, fontSize: fontSize.body, paddingHorizontal: spacing.two },
  logScroll: { marginTop: spacing.one },
  logText: { color: colors.approved, fontFamily: fonts.mono, fontSize: fontSize.tiny },
  conversation: { flex: 1 },
  conversationContent: { padding: spacing.three, gap: spacing.two },
  bubble: { maxWidth: '90%', borderRadius: radius.large, padding: spacing.three },
  mine: { alignSelf: 'flex-end', backgroundColor: '#1D4ED8' },
  theirs: { alignSelf: 'flex-start', backgroundColor: colors.card, borderWidth: 1, borderColor: colors.caption },
  bubbleHead: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.three },
  bubbleLabel: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.tiny, fontWeight: 'bold' },
  bubbleTime: { color: colors.textMuted, fontSize: fontSize.tiny },
  bubbleText: { color: colors.text, fontSize: fontSize.body, marginTop: spacing.one },
  synth: { flexDirection: 'row', alignItems: 'center', gap: spacing.two },
  inputBar: { flexDirection: 'row', padding: spacing.three, gap: spacing.two, borderTopWidth: 1, borderTopColor: colors.border },
  input: {
    flex: 1,
    backgroundColor: colors.inputGround,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.medium,
    color: colors.text,
    paddingHorizontal: spacing.three,
    paddingVertical: spacing.two,
  },
  transmit: { backgroundColor: colors.caption, borderRadius: radius.medium, paddingHorizontal: spacing.four, justifyContent: 'center' },
  transmitText: { color: colors.ground, fontFamily: fonts.mono, fontWeight: 'bold' },
});
