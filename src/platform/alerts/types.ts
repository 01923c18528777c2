export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type Alerts = {
  /** Without buttons the platform shows its single dismiss button. */
  show(title: string, message?: string, buttons?: readonly AlertButton[]): void;
};
