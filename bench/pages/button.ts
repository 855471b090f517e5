// A button whose tap does nothing: the floor of tap -> next paint in this browser.
document.getElementById('blank-button')?.addEventListener('click', () => undefined);
