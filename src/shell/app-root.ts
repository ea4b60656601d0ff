import { html } from "lit";
import { customElement } from "lit/decorators.js";
import { AppService } from "../app/app.service";
import type { AssociatoData } from "../backend/records/associato";
import { AssociatoService } from "../backend/services/associato.service";
import { inject } from "../core/inject";
import { LightElement } from "../core/light-element";
import { platform } from "../core/platform";
import { Router } from "../core/router";
import "../ui/app-alert";
import "../ui/app-loading";

/** The frame: overlays, then the content area with the current screen. Created once. */
@customElement("app-root")
export class RootComponent extends LightElement {
  /** Every completed navigation's URL, never two equal neighbours; memory only. */
  history: string[] = [];
  containerClass = "container-fluid p-0";
  containerCustomStyle = "";

  private router = inject(Router);
  private appService = inject(AppService);
  private associatoService = inject(AssociatoService);
  private screen: HTMLElement | null = null;

  /** The launch: on the first connection, so the frame exists before any screen is chosen. */
  protected override firstConnected(): void {
    this.router.onNavigated.listen((url) => {
      if (this.history.length === 0 || this.history[this.history.length - 1] !== url) this.history.push(url);
    });
    this.router.onScreen.listen((element) => {
      this.screen = element;
      this.requestUpdate();
    });
    platform().device.onReady(() => this.setupBackButton());
    const user = this.appService.getUser();
    if (!user) {
      this.router.navigate("/associato/login", { replaceUrl: true });
      return;
    }
    this.associatoService.check(user, this.onCheckSuccess, this.onDefFailure);
  }

  protected override firstUpdated(): void {
    this.router.initialNavigation();
  }

  onCheckSuccess = (member: AssociatoData): void => {
    this.appService.saveUser(member);
    if (!this.associatoService.validate(member)) {
      this.associatoService.register.struttura_id = member.struttura_id ?? null;
    }
    this.router.navigate("/associato/home", { replaceUrl: true });
  };

  onDefFailure = (error?: string): void => {
    this.appService.onAlert.post(error ?? "");
    this.router.navigate("/associato/login", { replaceUrl: true });
  };

  setupBackButton(): void {
    platform().device.onBackButton(() => this.handleBack());
  }

  handleBack(): void {
    const current = this.history[this.history.length - 1];
    if (current === undefined || current === "/" || current === "/home") {
      platform().device.exitApp();
      return;
    }
    this.history.pop();
    const previous = this.history[this.history.length - 1];
    if (previous !== undefined) this.router.navigateByUrl(previous);
  }

  protected override render() {
    return html`
      <app-loading></app-loading>
      <app-alert></app-alert>
      <div class=${this.containerClass} style=${this.containerCustomStyle}>
        <main class="app-content">
          <div class="app-background"></div>
          ${this.screen}
        </main>
      </div>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-root": RootComponent;
  }
}
