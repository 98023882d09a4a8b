/** Opens outside addresses in the platform's default handler. */
export interface UrlLauncher {
  canLaunch(address: string): Promise<boolean>;
  launch(address: string): Promise<boolean>;
}
