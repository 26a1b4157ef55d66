export type AlertButton = {
  text: string;
  /** "cancel" only closes; "destructive" is drawn as a warning. */
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};
